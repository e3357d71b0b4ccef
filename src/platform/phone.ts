// Placing a phone call: the browser hands a tel: link to the phone's dialler.
export function makePhoneCall(number: string): void {
  const digits = number.replace(/[^\d+]/g, '')
  if (!digits || typeof location === 'undefined') return
  location.href = 'tel:' + digits
}
