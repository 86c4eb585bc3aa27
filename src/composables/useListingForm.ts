// The publishing form's flow: what it was opened for (from its address), the option lists and the
// listing read in order, the user's verified name, the choices made on the form, and the submit.
// The page draws the form and the keyboard's room; everything it sends or reads goes through here.
import { computed, ref } from 'vue'
import { back, onLoad, onReady, push, replace, stack } from '@/platform'
import { propertyApi, propertyDetailApi, verificationApi } from '@/api'
import { loadDictionary, type DictionaryEntry } from './useDictionary'
import { usePageTimers } from './usePageTimers'
import { useRegionColumns } from './useRegionColumns'
import { useSingleFlight } from './useSingleFlight'
import { MissingData, reportFailure } from './failure'
import { step, useLoadChain } from './useLoadChain'
import { pageUrl, readJsonQuery } from '@/utils/pageQuery'
import {
  HOME_ONLY_FIELDS, MODE_TEXT, emptyForm, facilityList, firstFailure, fromDetail, isAgentFor, isHomeType,
  listingOpening, regionGap, restoreCounts, restoreTags, shortName, stepCount, tagText,
  type Attachment, type Facility, type Highlight, type ListingForm, type ListingOpening,
} from '@/utils/listingForm'
import type { Place } from '@/utils/communitySearch'

export interface Choice { label: string; value: string }
export type RegionLevel = 'province' | 'city' | 'district'
export const LEVELS: RegionLevel[] = ['province', 'city', 'district']

/**
 * Where the form stands: its lists (and in edit mode the listing) being read, drawn to be
 * filled, being sent, or sent (locked until the page is left, as it goes back to the list);
 * or unreadable: the certificate hand-over in its address could not be read, so nothing is
 * asked for and no form is drawn (a form without the certificate's values would be published as typed).
 */
export type ListingFormState = 'reading' | 'filling' | 'sending' | 'sent' | 'unreadable'

const DONE_DELAY_MS = 1000
const PICKER_COLUMNS_WITHIN_MS = 1000
const NO_IDENTIFICATION = '未获取到实名信息，请稍后再试'
const MY_LISTINGS = 'pages/property/myProperty'

/** `say` shows the page's own toast. */
export function useListingForm(say: (text: string) => void) {
  const timers = usePageTimers()
  const opening = ref<ListingOpening>({ mode: 'new' })
  const mode = computed(() => opening.value.mode)
  const text = computed(() => MODE_TEXT[mode.value])
  /** The owner's name and the address come from the certificate or the listing: not typed over. */
  const ownerFixed = computed(() => mode.value !== 'new')

  const form = ref<ListingForm>(emptyForm())
  const propertyTypes = ref<Choice[]>([])
  const payTypes = ref<Choice[]>([])
  const decorationLevels = ref<Choice[]>([])
  const facilities = ref<Facility[]>([])
  const highlights = ref<Highlight[]>([])

  // --- the user's verified name and phone: the form is not sent without them ---

  let identification: { realName: string; phone: string } | null = null
  const agentFromOwner = () => {
    if (identification) form.value.isAgent = isAgentFor(form.value.ownerName, identification.realName)
  }

  async function loadIdentification(): Promise<boolean> {
    try {
      const data = (await verificationApi.getUserIdentification())?.data ?? {}
      identification = { realName: String(data.realName ?? ''), phone: String(data.phone ?? '') }
      form.value.realName = identification.realName
      form.value.phone = identification.phone
      if (mode.value === 'fromCertificate') agentFromOwner()
      return true
    } catch {
      return false
    }
  }

  /** The certificate hand-over was in the address but could not be read. */
  const unreadable = ref(false)

  onLoad<'pages/property/addProperty'>((query) => {
    const certificate = readJsonQuery('pages/property/addProperty', 'Property', query.Property)
    if (certificate.state === 'malformed' && !query.id) {
      unreadable.value = true
      return
    }
    void loadIdentification()
    // Without a hand-over the form is filled by hand.
    opening.value = listingOpening(query, certificate.state === 'read' ? certificate.record : undefined)
    if (opening.value.mode === 'fromCertificate') {
      Object.assign(form.value, opening.value.certificate)
      agentFromOwner()
    }
  })

  // --- the option lists, then the listing ---

  const regions = useRegionColumns(3)
  /** The names shown on the three region buttons, "" for none chosen. */
  const regionNames = ref<Record<RegionLevel, string>>({ province: '', city: '', district: '' })

  // The provinces are the form's option list; the first province's cities and districts are asked
  // for once the form is drawn, for the picker (which asks for a column still missing when it opens).
  async function loadRegions(): Promise<void> {
    await regions.loadFirstColumn()
    if (!regions.columns.value[0].length) throw new MissingData()
  }
  const choices = (entries: DictionaryEntry[]): Choice[] => entries.map((e) => ({ label: e.dictValue, value: String(e.dictKey) }))

  /**
   * The form is drawn once every list (and in edit mode the listing) has been read: empty option
   * lists would read as having none, and a form sent before then would lack them, or overwrite the listing.
   */
  const ready = ref(false)

  // Asked for together and shown in this order, the listing last, since it marks the facilities
  // and highlights shown before it: one after another they cost a round trip each before the form
  // can be drawn. A failure stops the showing there and the retry resumes it (the dictionaries
  // that did arrive are kept, so they are not asked for twice).
  const lists = useLoadChain([
    step(() => loadRegions(), () => undefined),
    step(() => loadDictionary('DECORATION_LEVEL'), (entries) => (decorationLevels.value = choices(entries))),
    step(() => loadDictionary('PAY_TYPE'), (entries) => (payTypes.value = choices(entries))),
    step(() => loadDictionary('FACILITY_TYPE'), (entries) => {
      facilities.value = entries.map((e) => ({ name: e.dictValue, key: String(e.dictKey), count: 0 }))
    }),
    step(() => loadDictionary('PROPERTY_TYPE'), (entries) => (propertyTypes.value = choices(entries))),
    step(() => loadDictionary('PROPERTY_TAG'), (entries) => {
      highlights.value = entries.map((e) => ({ label: e.dictValue, value: String(e.dictKey), chosen: false }))
    }),
    step(() => (opening.value.mode === 'edit' ? readListing(opening.value.id) : Promise.resolve(undefined)), (detail) => {
      if (detail) showListing(detail)
      // The listing's own regions are read with it; a new listing's picker starts at the first of each.
      else timers.idle(() => void regions.fillBelow(), PICKER_COLUMNS_WITHIN_MS)
      ready.value = true
    }),
  ], { together: true })

  async function readListing(id: string): Promise<ListingForm> {
    const detail = fromDetail((await propertyDetailApi.detail(id))?.data)
    if (!detail) throw new MissingData()
    await loadIdentification()
    return detail
  }

  function showListing(detail: ListingForm): void {
    detail.realName = identification?.realName ?? ''
    detail.phone = identification?.phone ?? ''
    form.value = detail
    facilities.value = restoreCounts(facilities.value, detail.propertyFacilityList)
    highlights.value = restoreTags(highlights.value, detail.specialTags)
    void nameRegions(detail)
  }

  /** The buttons name the listing's regions; a level the tree does not answer stays "请选择". */
  async function nameRegions(detail: ListingForm): Promise<void> {
    await regions.load([detail.province, detail.city, detail.district])
    const picked = regions.chosen()
    LEVELS.forEach((level, i) => {
      regionNames.value[level] = picked[i]?.code === detail[level] ? picked[i].name : ''
    })
  }

  onReady(() => {
    if (!unreadable.value) void lists.resume()
  })

  // --- regions: one picker with the three columns; the buttons show what was confirmed ---

  const pickerOpen = ref(false)
  const regionLabel = (level: RegionLevel) => (regionNames.value[level] ? shortName(regionNames.value[level]) : '请选择')

  async function openPicker(): Promise<void> {
    pickerOpen.value = true
    // Columns that failed or were never filled are asked for again, at the confirmed regions.
    const { columns } = regions
    if (regions.failed.value || columns.value.some((c) => !c.length)) {
      await regions.load([form.value.province, form.value.city, form.value.district].filter((c) => c !== ''))
    }
  }

  /** A new region empties the community, which must then be searched for within it; its coordinates stay. */
  function confirmPicker(): void {
    pickerOpen.value = false
    const picked = regions.chosen()
    const f = form.value
    const codes = LEVELS.map((_, i) => picked[i]?.code ?? '')
    if (LEVELS.some((level, i) => f[level] !== codes[i])) f.communityName = ''
    LEVELS.forEach((level, i) => {
      f[level] = codes[i]
      regionNames.value[level] = picked[i]?.name ?? ''
    })
  }

  // --- chips, counters, owner ---

  function chooseType(key: string): void {
    form.value.propertyType = key
    if (!isHomeType(key)) for (const field of HOME_ONLY_FIELDS) form.value[field] = ''
  }
  const toggle = (field: 'payType' | 'decorationLevel', key: string) => {
    form.value[field] = form.value[field] === key ? '' : key
  }
  /** The two sections where at most one chip is chosen and tapping it again clears it. */
  const singleChoices = computed(() => [
    { title: '支付方式', field: 'payType' as const, options: payTypes.value },
    { title: '装修等级', field: 'decorationLevel' as const, options: decorationLevels.value },
  ])
  function flipHighlight(index: number): void {
    const tag = highlights.value[index]
    if (tag) tag.chosen = !tag.chosen
  }
  const flip = (field: 'viewAnyTime' | 'moveInReady') => {
    form.value[field] = form.value[field] === 1 ? 0 : 1
  }
  function count(index: number, delta: 1 | -1): void {
    const facility = facilities.value[index]
    if (facility) facility.count = stepCount(facility.count, delta)
  }

  /** Digits only, at most `max` of them. */
  function digitsInto(field: keyof ListingForm & string, max: number, event: Event): void {
    const input = event.target as HTMLInputElement
    const value = input.value.replace(/\D/g, '').slice(0, max)
    input.value = value
    form.value[field] = value
  }
  /** A decimal number: digits and one point. */
  function decimalInto(field: 'area' | 'price', event: Event): void {
    const input = event.target as HTMLInputElement
    const [whole, ...rest] = input.value.replace(/[^\d.]/g, '').split('.')
    const value = rest.length ? `${whole}.${rest.join('').slice(0, 2)}` : whole
    input.value = value.slice(0, 10)
    form.value[field] = input.value
  }

  // --- pages opened from here, and what they hand back ---

  function openCommunitySearch(event: Event): void {
    ;(event.target as HTMLElement | null)?.blur?.()
    const gap = regionGap(form.value)
    if (gap) {
      say(gap)
      return
    }
    void push(pageUrl('pages/property/communitySearch', { district: form.value.district })).catch(() => undefined)
  }

  const openPhotos = () =>
    void push(pageUrl('pages/property/upload', { upload: form.value.propertyAttachmentList })).catch(() => undefined)

  function setImage(list: Attachment[]): void {
    form.value.propertyAttachmentList = Array.isArray(list) ? list : []
  }
  function Search(place: Pick<Place, 'longtitude' | 'latitude' | 'name'>): void {
    form.value.longtitude = place.longtitude
    form.value.latitude = place.latitude
    form.value.communityName = place.name
  }

  // --- sending ---

  /** Back to the list the form was opened from (it reloads when shown), else the list in place of the form. */
  function showMyListings(): void {
    const all = stack()
    if (all[all.length - 2]?.route === MY_LISTINGS) back()
    else void replace(`/${MY_LISTINGS}`).catch(() => undefined)
  }

  // Publishing twice would list the home twice: after a success the button stays locked until the page is left.
  const submit = useSingleFlight(async () => {
    const failure = firstFailure(form.value)
    if (failure) {
      say(failure)
      return false
    }
    if (!identification && !(await loadIdentification())) {
      say(NO_IDENTIFICATION)
      return false
    }
    const f = form.value
    f.isAgent = isAgentFor(f.ownerName, identification?.realName)
    f.propertyFacilityList = facilityList(facilities.value)
    f.specialTags = tagText(highlights.value)
    const current = opening.value
    try {
      const answer = current.mode === 'edit'
        ? await propertyApi.propertyupdate({ ...f, id: f.id ?? current.id })
        : await propertyApi.publish({ ...f })
      say(String(answer?.msg ?? ''))
      timers.timeout(showMyListings, DONE_DELAY_MS)
      return true
    } catch (error) {
      // The form keeps everything and may be sent again.
      reportFailure(error)
      return false
    }
  }, { holdAfterSuccess: true })

  const state = computed<ListingFormState>(() => {
    if (unreadable.value) return 'unreadable'
    if (!ready.value) return 'reading'
    if (submit.busy.value) return 'sending'
    return submit.locked.value ? 'sent' : 'filling'
  })

  return {
    mode, text, ownerFixed, state, form, lists, ready,
    propertyTypes, facilities, highlights, singleChoices,
    regions, regionNames, regionLabel, pickerOpen, openPicker, confirmPicker,
    chooseType, toggle, flipHighlight, flip, count, ownerBlurred: agentFromOwner, digitsInto, decimalInto,
    openCommunitySearch, openPhotos, setImage, Search, submit,
  }
}
