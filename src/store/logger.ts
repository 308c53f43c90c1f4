/**
 * Where the store's debug lines go: a port the app fills with its own log (the store imports no
 * app code). Until then they go to the console. The lines keep their fixed words.
 */
export interface StoreLogger {
  info(message: string): void;
  warning(message: string): void;
}

export const consoleLogger: StoreLogger = {
  info: (message) => console.log(message),
  warning: (message) => console.warn(message),
};
