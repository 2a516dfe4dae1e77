// The screens' door to the money rules the server shares (src/api/money.ts).
export { amountDue, couponTakes, toCents, wholeYuanCents, yuanText } from '../api/money'
