// The price typed in the offer form, read and checked as the server checks it.

/** The typed price as a whole number of FCFA (spaces and dots between thousands allowed). */
export function readAmount(text: string): number | undefined {
  const compact = text.replace(/[\s.\u00a0\u202f]/g, '').replace(/fcfa$/i, '');
  if (!/^\d{1,10}$/.test(compact)) return undefined;
  return Number(compact);
}

/** The amount, or what is wrong with it (French, as the form shows it). */
export function offerAmountProblem(
  text: string,
  askingPrice: number | undefined,
): { amount: number } | string {
  const amount = readAmount(text.trim());
  if (amount === undefined) return 'Indiquez un prix en FCFA, sans décimales.';
  if (amount <= 0) return 'Le prix proposé doit être supérieur à 0 FCFA.';
  if (askingPrice !== undefined && askingPrice > 0 && amount > askingPrice)
    return 'Le prix proposé ne peut pas dépasser le prix demandé.';
  return { amount };
}
