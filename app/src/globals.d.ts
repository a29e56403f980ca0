// Build-time constants injected by Vite (see vite.config.ts).
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
