// Everything at once. The app imports the parts it needs (`@nuvaro/contracts/catalog`,
// `/rules`, `/records`, `/answers`, `/requests`) so that a screen's script carries only what
// it uses: the schemas bring zod, the catalogue and the rules bring nothing else.
export * from './catalog.ts';
export * from './rules.ts';
export * from './records.ts';
export * from './answers.ts';
export * from './fields.ts';
export * from './requests.ts';
export * from './alerts.ts';
export * from './operations/index.ts';
export * from './search_synonyms.ts';
