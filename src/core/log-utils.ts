/** Console logging. `log` is deferred behind the current work so it never slows the code that issued it. */
export class LogUtils {
  static log(message: unknown): void {
    queueMicrotask(() => console.log(message));
  }

  static logE(message: unknown): void {
    console.error(`${String(message)}. isError: [false]`);
  }
}
