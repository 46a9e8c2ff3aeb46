// The parts of es-check's and doiuse's programmatic APIs that checkFloor.ts calls (neither
// package has types).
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

declare module 'doiuse' {
  import type { PluginCreator } from 'postcss';
  const doiuse: PluginCreator<{
    browsers: string[];
    ignore?: string[];
    onFeatureUsage: (usage: { feature: string; message: string }) => void;
  }>;
  export default doiuse;
}
