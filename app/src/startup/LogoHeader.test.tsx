import { render, screen } from '@testing-library/react-native';

import { applyServerConfig } from '../core/config';
import { LogoHeader } from './LogoHeader';

it("shows the configuration title and the server's logo, or the app's own when there is no path", async () => {
  applyServerConfig({ TIEU_DE: 'Phản ánh Hà Đông', URL_LOGO: 'static/logo.png' });
  const first = await render(<LogoHeader />);
  expect(screen.getByText('Phản ánh Hà Đông')).toHaveStyle({ color: '#dc3545', fontWeight: 'bold' });
  expect(JSON.stringify(first.toJSON())).toContain('https://vireta.test/static/logo.png');
  await first.unmount();

  for (const URL_LOGO of ['', undefined]) {
    applyServerConfig({ TIEU_DE: undefined, URL_LOGO });
    const view = await render(<LogoHeader />);
    expect(JSON.stringify(view.toJSON())).not.toContain('https://vireta.test/');
    expect(JSON.stringify(view.toJSON())).toContain('ui/images/logo.png');
    await view.unmount();
  }
});
