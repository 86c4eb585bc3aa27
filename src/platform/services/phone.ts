// Placing a call: a browser hands tel: addresses to the phone's dialler.
export function telAddress(phoneNumber: string): string {
  return `tel:${phoneNumber.replace(/[^\d+*#,;]/g, '')}`
}

export async function browserMakePhoneCall(o: { phoneNumber: string }): Promise<void> {
  if (!o.phoneNumber) throw { errMsg: 'makePhoneCall:fail empty number' }
  const link = document.createElement('a')
  link.href = telAddress(o.phoneNumber)
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
