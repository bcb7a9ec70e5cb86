// Everything at once. The app imports the parts it needs (`@nuvaro/contracts/catalog`,
// `/rules`, `/records`) so that a screen's script carries only what it uses: `records` brings
// zod, the others bring nothing else.
export * from './catalog.ts';
export * from './rules.ts';
export * from './records.ts';
