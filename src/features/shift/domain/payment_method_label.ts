/** A payment's method as tickets and shift screens name it; cash says its currency. */
export function paymentMethodLabel(method: string, currency: string): string {
  switch (method) {
    case 'cash':
      return currency === 'USD' ? 'Efectivo USD' : 'Efectivo CUP';
    case 'transfer':
      return 'Transferencia';
    case 'qr':
      return 'QR';
    default:
      return method;
  }
}
