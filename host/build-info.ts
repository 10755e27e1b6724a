/**
 * What a packaged program was built as. The package step writes the record into the bundled host
 * (esbuild's `define`); run from the source there is none, and the defaults of a checkout apply.
 */
export interface PackagedBuild {
  program: string;
  brand: 'maker' | 'other';
  version: string;
}

declare const __KAV_PACKAGED_BUILD__: PackagedBuild | undefined;

export const PACKAGED: PackagedBuild | undefined =
  typeof __KAV_PACKAGED_BUILD__ === 'undefined' ? undefined : __KAV_PACKAGED_BUILD__;
