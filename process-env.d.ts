// Expo's global types widen every environment variable to `any`; what the environment holds is text or nothing.
declare global {
  namespace NodeJS {
    interface ProcessEnv {
      [name: string]: string | undefined;
    }
  }
}

export {};
