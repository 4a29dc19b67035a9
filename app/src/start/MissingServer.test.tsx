import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

const mockRegister = jest.fn<void, [ComponentType]>();
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: (component: ComponentType) => mockRegister(component) }));

describe('a build made without the server base address', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
    jest.resetModules();
  });

  it('loads, and shows what it lacks in place of the app, instead of stopping at launch', async () => {
    delete process.env.EXPO_PUBLIC_BASE_URL;
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => require('../../index')).not.toThrow();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('EXPO_PUBLIC_BASE_URL'));
    expect(mockRegister).toHaveBeenCalledTimes(1);
    const Root = mockRegister.mock.calls[0][0];
    await render(<Root />);
    expect(screen.getByText(/EXPO_PUBLIC_BASE_URL/)).toBeTruthy();
    logged.mockRestore();
  });
});
