/*
 * Push registration of this device (device tokens in `device_tokens`). Start-up starts it once without
 * waiting for it, right after the crash reporter. Until push registration is built it has nothing to
 * register and completes at once; a failure inside it would reach the crash reporter as an uncaught
 * rejection, which is why start-up never awaits it.
 */
export async function _initFcm(): Promise<void> {
  // Nothing to register yet.
}
