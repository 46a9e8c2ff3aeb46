// The part of es-check's programmatic API that checkFloor.ts calls (the package has no types).
declare module 'es-check' {
  export interface CheckConfig {
    ecmaVersion?: string;
    module?: boolean;
    files: string[];
    checkBrowser?: boolean;
    browserslistQuery?: string;
    checkFeatures?: boolean;
    ignore?: string;
  }
  export function runChecks(
    configs: CheckConfig[],
    options: { logger: null },
  ): { success: boolean; errors: { file: string; err: Error }[] };
}
