// Sharing a listing: its title, rent and the link that opens its detail go to the phone's share sheet; where there is
// none, the link is copied instead. The link carries only the listing's id, so it opens the same page for anyone.
import { appLink, SHARE_CANCELLED, setClipboardData, share, showToast } from '@/platform'
import { pageUrl } from '@/utils/pageQuery'

export interface SharedListing {
  id: string
  title?: string | null
  price?: string | number | null
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export const LINK_COPIED = '链接已复制'
export const COPY_FAILED = '复制失败，请稍后再试'

/** The line the share sheet carries under the title: "阳光花园 2室1厅，月租1980元". */
export function shareText(listing: SharedListing): string {
  const title = (listing.title ?? '').trim()
  const price = listing.price === null || listing.price === undefined ? '' : String(listing.price).trim()
  return price ? `${title}，月租${price}元` : title
}

export function listingLink(id: string): string {
  return appLink(pageUrl('pages/detail/detail', { id }))
}

async function copyLink(url: string): Promise<ShareOutcome> {
  try {
    await setClipboardData({ data: url })
  } catch {
    showToast({ title: COPY_FAILED, icon: 'none', duration: 2000 })
    return 'failed'
  }
  showToast({ title: LINK_COPIED, icon: 'none', duration: 2000 })
  return 'copied'
}

export async function shareListing(listing: SharedListing): Promise<ShareOutcome> {
  const url = listingLink(listing.id)
  try {
    await share({ title: (listing.title ?? '').trim() || '房源', text: shareText(listing), url })
    return 'shared'
  } catch (failure) {
    const errMsg = (failure as { errMsg?: unknown } | null)?.errMsg
    // Closing the sheet is the user's choice, not a failure.
    if (errMsg === SHARE_CANCELLED) return 'cancelled'
    // No sheet here, or one that broke off: the link still reaches the user.
    return copyLink(url)
  }
}
