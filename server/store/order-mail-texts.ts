// The words of the shop's mail of a new order, in the shop's language (`SHOP_LANG`): the shop reads
// its own mail, whatever language the shopper ordered in.

import type { Lang } from './texts.ts';

interface OrderMailTexts {
  newOrder: string;
  placed: string;
  /** after the time the order was placed */
  ammanTime: string;
  shopper: string;
  noName: string;
  phone: string;
  noPhone: string;
  email: string;
  address: string;
  deliveryTime: string;
  comment: string;
  noComment: string;
  lines: string;
  quantity: string;
  product: string;
  /** before a product's number */
  productNumber: string;
  /** a line's price for one */
  each: string;
  price: string;
  amount: string;
  subtotal: string;
  delivery: string;
  total: string;
  /** between the parts of a line */
  comma: string;
  /** the short mail of a changed order: "Order 12 was changed by the shopper", "Order 12 changed", "(was …)" */
  order: string;
  changedBy: string;
  changed: string;
  was: string;
}

export const ORDER_MAIL_TEXTS: Record<Lang, OrderMailTexts> = {
  en: {
    newOrder: 'New order',
    placed: 'Placed',
    ammanTime: 'Amman time',
    shopper: 'Shopper',
    noName: '(no name)',
    phone: 'Phone',
    noPhone: '(none given)',
    email: 'E-mail',
    address: 'Address',
    deliveryTime: 'Delivery time',
    comment: 'Comment',
    noComment: '(none)',
    lines: 'Lines',
    quantity: 'Quantity',
    product: 'Product',
    productNumber: 'product',
    each: 'each',
    price: 'Price',
    amount: 'Amount',
    subtotal: 'Sub-total',
    delivery: 'Delivery charge',
    total: 'Total',
    comma: ', ',
    order: 'Order',
    changedBy: 'was changed by the shopper',
    changed: 'changed',
    was: 'was',
  },
  ar: {
    newOrder: 'طلب جديد',
    placed: 'وقت الطلب',
    ammanTime: 'بتوقيت عمّان',
    shopper: 'الزبون',
    noName: '(بلا اسم)',
    phone: 'الهاتف',
    noPhone: '(لم يُذكر)',
    email: 'البريد الإلكتروني',
    address: 'العنوان',
    deliveryTime: 'وقت التوصيل',
    comment: 'ملاحظة',
    noComment: '(لا يوجد)',
    lines: 'المنتجات',
    quantity: 'الكمية',
    product: 'المنتج',
    productNumber: 'المنتج رقم',
    each: 'للواحدة',
    price: 'السعر',
    amount: 'المبلغ',
    subtotal: 'المجموع الفرعي',
    delivery: 'رسوم التوصيل',
    total: 'المجموع الكلي',
    comma: '، ',
    order: 'الطلب',
    changedBy: 'غيّره الزبون',
    changed: 'تغيّر',
    was: 'كان',
  },
};
