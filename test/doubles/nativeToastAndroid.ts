/**
 * Android's native toast module, which the Android preset does not provide. The constants are
 * the platform's own (Toast.LENGTH_SHORT / LENGTH_LONG, Gravity.TOP / BOTTOM / CENTER), so
 * React Native's real `ToastAndroid` runs on top of it.
 */
const NativeToastAndroid = {
  getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
  show: jest.fn<void, [message: string, duration: number]>(),
  showWithGravity: jest.fn<void, [message: string, duration: number, gravity: number]>(),
  showWithGravityAndOffset: jest.fn<
    void,
    [message: string, duration: number, gravity: number, xOffset: number, yOffset: number]
  >(),
};

export default NativeToastAndroid;
