import { ReceiptData } from './receipt-data';

/** The receipt a test print prints: no lines, a total of 15000. */
export function sampleReceipt(time: Date): ReceiptData {
  return new ReceiptData({
    outletName: 'Outlet Test',
    orderId: 'TEST-0001',
    orderNumber: 'TEST-0001',
    orderTypeLabel: 'Take Away',
    customerName: null,
    time,
    lines: [],
    total: 15000,
  });
}
