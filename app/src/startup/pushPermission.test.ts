import { createFakeServices, type FakeServices } from '../platform/fakes';
import { checkPushPermission, MSG_KHONG_CAP_QUYEN } from './pushPermission';

/** One launch of the app on the same device: the system's permission and the device's storage carry over. */
async function launch(device: FakeServices): Promise<string[]> {
  const services = { ...createFakeServices(), push: device.push, storage: device.storage };
  await checkPushPermission(services);
  return services.dialogs.shown.map((dialog) => dialog.title);
}

function refusedDevice(): FakeServices {
  const device = createFakeServices();
  device.push.permission = false;
  device.push.grantOnRequest = false;
  return device;
}

describe('the notification permission', () => {
  it('tells a refusal once, though the system answers every later request with a refusal at once', async () => {
    const device = refusedDevice();
    expect(await launch(device)).toEqual([MSG_KHONG_CAP_QUYEN]);
    expect(await launch(device)).toEqual([]);
    expect(await launch(device)).toEqual([]);
    // Still asked each time: the system decides whether it shows its question again.
    expect(device.push.permissionRequests).toBe(3);
  });

  it.each<[string, (device: FakeServices) => void]>([
    ['in the system’s settings', (device) => (device.push.permission = true)],
    ['at the next request', (device) => (device.push.grantOnRequest = true)],
  ])('tells a new refusal that follows a grant %s', async (_case, grant) => {
    const device = refusedDevice();
    expect(await launch(device)).toEqual([MSG_KHONG_CAP_QUYEN]);
    grant(device);
    expect(await launch(device)).toEqual([]);
    // Taken back later: a refusal of its own.
    device.push.permission = false;
    device.push.grantOnRequest = false;
    expect(await launch(device)).toEqual([MSG_KHONG_CAP_QUYEN]);
    expect(await launch(device)).toEqual([]);
  });

  it('tells a refusal each time when the device cannot keep that it told it', async () => {
    const device = refusedDevice();
    device.storage.failing = true;
    expect(await launch(device)).toEqual([MSG_KHONG_CAP_QUYEN]);
    expect(await launch(device)).toEqual([MSG_KHONG_CAP_QUYEN]);
  });
});
