/** What a screen reader hears when a save has gone through, or waits on the device to be sent. */
export const SAVED = 'Saved.';
export const WAITING = 'Saved on this device. Waiting to send.';
