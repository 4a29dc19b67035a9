import { act, render } from '@testing-library/react-native';

import { createFakeServices } from '../platform/fakes';

const mockServices = createFakeServices();
jest.mock('../platform', () => ({ createServices: () => mockServices }));

// After the mock: the app's modules take the fake services.
const { default: App } = jest.requireActual<typeof import('./App')>('./App');
const { startAhead } = jest.requireActual<typeof import('./startAhead.web')>('./startAhead.web');

const CONFIG = 'qtbaiviet/CauHinhV2';
const LIST = 'QTBaiViet/api_getDanhSachPhanAnhV2';
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('the start on the web', () => {
  it('sends the start requests before the first render, and the app then takes them', async () => {
    expect(mockServices.http.to(CONFIG)).toHaveLength(0);
    startAhead();
    await settle();
    expect(mockServices.http.to(CONFIG)).toHaveLength(1);
    expect(mockServices.http.to(LIST)).toHaveLength(1);

    // The root renders on the services and store made ahead: nothing is sent twice.
    const view = await render(<App />);
    await settle();
    expect(mockServices.http.to(CONFIG)).toHaveLength(1);
    expect(mockServices.http.to(LIST)).toHaveLength(1);
    view.unmount();
  });
});
