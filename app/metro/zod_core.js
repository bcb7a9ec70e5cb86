// zod's core for the app's bundles: everything the schemas and their parsing use, without the
// parts only a server needs (every locale's messages, the JSON Schema generator, the compiler),
// which Metro would otherwise bundle whole since it keeps every module a barrel names.
export * from 'zod-internal/v4/core/core.js';
export * from 'zod-internal/v4/core/parse.js';
export * from 'zod-internal/v4/core/errors.js';
export * from 'zod-internal/v4/core/schemas.js';
export * from 'zod-internal/v4/core/checks.js';
export * from 'zod-internal/v4/core/versions.js';
export * as util from 'zod-internal/v4/core/util.js';
export { toZod } from 'zod-internal/v4/core/util.js';
export * as regexes from 'zod-internal/v4/core/regexes.js';
export * from 'zod-internal/v4/core/registries.js';
export * from 'zod-internal/v4/core/doc.js';
export * from 'zod-internal/v4/core/api.js';
