// `zod/mini` for the app's bundles (see zod_core.js): the same schemas, checks and parsing.
export * as core from './zod_core.js';
export * from 'zod-internal/v4/mini/parse.js';
export * from 'zod-internal/v4/mini/schemas.js';
export * from 'zod-internal/v4/mini/checks.js';
export { input, output } from 'zod-internal/v4/mini/in-out.js';
export {
  globalRegistry,
  registry,
  config,
  $output,
  $input,
  $brand,
  clone,
  regexes,
  treeifyError,
  prettifyError,
  formatError,
  flattenError,
  TimePrecision,
  util,
  NEVER,
  toZod,
} from './zod_core.js';
export * as iso from 'zod-internal/v4/mini/iso.js';
export * as coerce from 'zod-internal/v4/mini/coerce.js';
