/** The bodies a register's screens send through the bridge for a day's work, in their plainest form. */

export const dayShiftOpening = {
  type: 'day',
  openingCashCup: 100,
  openingCashUsd: 0,
  workers: [],
  countAdjustments: [],
  transferCardId: null,
  openingNote: null,
  areaId: null,
} as const;

/**
 * The Set is built inside the function, so each call gets its own and a test may add to it without
 * touching another body. Plain JSON would turn it into {}, so the body needs an encoding that
 * keeps Sets.
 */
export const returnOfOne = (saleId: number, productId: number, shiftId: number) => ({
  saleId,
  lines: [{ productId, quantity: 1 }],
  reason: 'Frío',
  shiftId,
  sinHacer: new Set<number>(),
  todoEnEfectivo: true,
});

export const cashOut = (shiftId: number, amount: number) => ({
  shiftId,
  amount,
  currency: 'CUP',
  reason: 'Hielo',
  authorizedBy: null,
  expenseCategory: null,
});

export const stockIn = (productId: number, quantity: number) => ({
  productId,
  type: 'in',
  quantity,
  reason: 'compra',
  areaId: null,
  note: null,
  unit: null,
});

/**
 * The price is 50 whatever the product's own price is: a quantity of 3 makes a line of 150.
 */
export const accountLine = (orderId: number, productId: number, quantity: number) => ({
  orderId,
  productId,
  quantity,
  unitPrice: 50,
  currency: 'CUP',
});

export const cashOnDebt = (saleId: number, amount: number, shiftId: number) => ({
  saleId,
  amount,
  currency: 'CUP',
  rate: 300,
  method: 'cash',
  shiftId,
});

/**
 * Both dollar figures and both funds are zero, so only the declared pesos vary between tests; the
 * Map and the Set are new on each call.
 */
export const shiftClosing = (shiftId: number, declaredCup: number, pin: string) => ({
  shiftId,
  closingDeclaredCup: declaredCup,
  closingDeclaredUsd: 0,
  closingFundCup: 0,
  closingFundUsd: 0,
  closingDenomsCup: new Map<number, number>(),
  unpaidWorkerIds: new Set<number>(),
  pin,
});
