/** What this installation says about itself to the user's other devices. */
export interface DeviceIdentity {
  /** The name this device is listed under: 1 to 60 characters. */
  deviceName(): string;
  /** A new random device id (a version 4 UUID), made once per installation and account. */
  newDeviceId(): string;
}

/** The most a device name may hold; the backend refuses longer ones. */
export const DEVICE_NAME_MAX = 60;
