export * from './account_rules.ts';
export * from './listing_rules.ts';
