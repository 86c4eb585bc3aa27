// Draws markers as always-visible price bubbles on a Leaflet map. The marker's
// own icon is transparent (alpha 0); only its callout shows.
//
// One layer draws the bubbles into a single container in one pass, and only
// those in and around the visible area: a city can have thousands of
// communities, and laying out thousands of bubbles nobody sees is too slow on a
// phone. The others are drawn when the map moves towards them.
import L from 'leaflet'
import gcoord from 'gcoord'
import { bubbleDrop, type MapMarker, type MapPoint } from '@/utils/mapMarkers'

export type TileCoordSystem = 'gcj02' | 'wgs84' | string

/** Our coordinates are GCJ-02; a WGS-84 tile source needs them converted for display. */
export function displayLatLng(point: MapPoint, tiles: TileCoordSystem): L.LatLngTuple {
  if (tiles !== 'wgs84') return [point.latitude, point.longitude]
  const [lng, lat] = gcoord.transform([point.longitude, point.latitude], gcoord.GCJ02, gcoord.WGS84) as [number, number]
  return [lat, lng]
}

/** Back from the map's display coordinates to ours (GCJ-02). */
export function fromDisplayLatLng(latLng: { lat: number; lng: number }, tiles: TileCoordSystem): MapPoint {
  if (tiles !== 'wgs84') return { latitude: latLng.lat, longitude: latLng.lng }
  const [lng, lat] = gcoord.transform([latLng.lng, latLng.lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude: lat, longitude: lng }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Community names come from the server and must never become markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch])
}

function cssColour(value: string): string {
  // Only colour words and #hex pass into a style attribute.
  return /^(#[0-9a-f]{3,8}|[a-z]+)$/i.test(value) ? value : 'transparent'
}

function bubbleStyle(marker: MapMarker): string {
  const { callout } = marker
  return `color:${cssColour(callout.color)};font-size:${Number(callout.fontSize)}px;`
    + `border-radius:${Number(callout.borderRadius)}px;background:${cssColour(callout.bgColor)};`
    + `text-align:${callout.textAlign === 'center' ? 'center' : 'left'};padding:${Number(callout.padding)}px`
}

/** Where the bubble sits: centred over the point, its lower edge `bubbleDrop` px below it, raised `lift` px out of a neighbour's way. */
function placement(point: L.Point, marker: MapMarker, lift = 0): string {
  return `translate3d(${Math.round(point.x)}px,${Math.round(point.y + bubbleDrop(marker) - lift)}px,0) translate(-50%,-100%)`
}

/** Space kept between bubbles moved apart. */
const BUBBLE_GAP = 2
/** Above this many drawn bubbles the map is too crowded to sort out; they are left where they fall. */
const UNCROWD_MAX = 300

interface Box { id: number; left: number; right: number; top: number; bottom: number }

/**
 * How far to raise each bubble so that none covers another: the lowest bubbles stay, and one
 * that would overlap a bubble already placed goes up just above it. A covered bubble is a
 * target nobody can tap, and a screen reader's user cannot tell where it is.
 */
export function uncrowd(boxes: readonly Box[], gap = BUBBLE_GAP): Map<number, number> {
  const order = [...boxes].sort((a, b) => b.bottom - a.bottom || a.left - b.left || a.id - b.id)
  const placed: Box[] = []
  const lifts = new Map<number, number>()
  for (const box of order) {
    let lift = 0
    for (let moved = true, rounds = 0; moved && rounds < order.length; rounds++) {
      moved = false
      for (const other of placed) {
        const overlaps = box.left < other.right + gap && box.right > other.left - gap
          && box.top - lift < other.bottom + gap && box.bottom - lift > other.top - gap
        if (overlaps) {
          lift = box.bottom - other.top + gap
          moved = true
        }
      }
    }
    lifts.set(box.id, lift)
    placed.push({ ...box, top: box.top - lift, bottom: box.bottom - lift })
  }
  return lifts
}

/** The least height (px) of a bubble below the bars for it to be offered as a target. */
const TARGET_PX = 24

/** Whether enough of a bubble (its box on screen) lies below `line`, the lower edge of what covers the map, to be tapped. */
export function openEnough(box: { top: number; bottom: number }, line: number, least = TARGET_PX): boolean {
  return box.bottom - Math.max(box.top, line) >= least
}

/** How far beyond the visible area bubbles are drawn, as a share of its size on each side. */
const DRAWN_MARGIN = 0.5

const OUTSIDE_NOTE = '，在所选区域外'

function markOutside(element: HTMLElement, outside: boolean): void {
  element.classList.toggle('map-bubble--outside', outside)
  const note = element.querySelector('.map-bubble__outside')
  if (outside && !note) element.insertAdjacentHTML('beforeend', `<span class="app-visually-hidden map-bubble__outside">${OUTSIDE_NOTE}</span>`)
  else if (!outside) note?.remove()
}

export class BubbleLayer {
  private readonly container: HTMLElement
  private markers: readonly MapMarker[] = []
  private latLngs: L.LatLng[] = []
  private elements = new Map<number, HTMLElement>()
  private raisedId?: number
  /** Bumped by every new set of markers; render() notes the set it drew. */
  private version = 0
  private drawnVersion = -1
  private drawnZoom?: number
  private coveredTop = 0
  /** The bubbles outside the chosen area: drawn dimmed, and read as such. */
  private outside = new Set<number>()

  constructor(
    private readonly map: L.Map,
    private readonly tiles: TileCoordSystem,
    private readonly onTap: (id: number) => void,
  ) {
    this.container = L.DomUtil.create('div', 'map-bubbles', map.getPane('markerPane'))
    this.onClick = this.onClick.bind(this)
    this.onKey = this.onKey.bind(this)
    // Layer pixels change with the zoom: hidden while zooming, drawn again after.
    map.on('zoomstart', this.hide, this)
    map.on('moveend viewreset', this.render, this)
  }

  /** Replaces every bubble, moving the map to `centre` first when one is given. */
  draw(markers: readonly MapMarker[], centre?: MapPoint): void {
    this.markers = markers
    this.latLngs = markers.map((marker) => L.latLng(displayLatLng(marker, this.tiles)))
    this.raisedId = undefined
    this.version++
    this.container.dataset.markers = String(markers.length)
    // Moving the map draws the bubbles (moveend); draw here only if it did not.
    if (centre) this.map.setView(displayLatLng(centre, this.tiles), this.map.getZoom(), { animate: false })
    if (this.drawnVersion !== this.version) this.render()
  }

  /** Shows new colours, bringing the tapped bubble to the front so a crowded area cannot hide it. */
  recolour(markers: readonly MapMarker[], raised?: number): void {
    this.markers = markers
    for (const marker of markers) {
      const element = this.elements.get(marker.id)
      if (element) element.style.background = cssColour(marker.callout.bgColor)
    }
    if (this.raisedId !== undefined) this.elements.get(this.raisedId)?.classList.remove('map-bubble--raised')
    this.raisedId = raised
    if (raised !== undefined) this.elements.get(raised)?.classList.add('map-bubble--raised')
  }

  /** Dims the bubbles with these ids and brings the others back. */
  setOutside(ids: ReadonlySet<number>): void {
    this.outside = new Set(ids)
    for (const [id, element] of this.elements) markOutside(element, this.outside.has(id))
  }

  remove(): void {
    this.map.off('zoomstart', this.hide, this)
    this.map.off('moveend viewreset', this.render, this)
    this.container.remove()
  }

  private onClick(event: Event): void {
    const bubble = event.currentTarget as HTMLElement
    // A bubble tap is not a tap on the map.
    L.DomEvent.stopPropagation(event)
    this.onTap(Number(bubble.dataset.id))
  }

  private onKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return
    event.preventDefault()
    ;(event.currentTarget as HTMLElement).click()
  }

  private hide(): void {
    this.container.style.visibility = 'hidden'
  }

  /**
   * Draws the bubbles of the area around the visible part. A new set of markers
   * is drawn afresh; after a move the bubbles already there stay the same
   * elements (a tap landing during the redraw still reaches them) and only
   * those coming into or leaving the area change.
   */
  private render(): void {
    const fresh = this.drawnVersion !== this.version
    this.drawnVersion = this.version
    const zoom = this.map.getZoom()
    const moved = zoom !== this.drawnZoom
    this.drawnZoom = zoom
    const area = this.map.getBounds().pad(DRAWN_MARGIN)
    const kept = new Map<number, HTMLElement>()
    const html: string[] = []
    this.markers.forEach((marker, i) => {
      if (!area.contains(this.latLngs[i])) return
      const existing = fresh ? undefined : this.elements.get(marker.id)
      if (existing) {
        if (moved) {
          existing.style.transform = placement(this.map.latLngToLayerPoint(this.latLngs[i]), marker)
          delete existing.dataset.lift
        }
        kept.set(marker.id, existing)
        return
      }
      const point = this.map.latLngToLayerPoint(this.latLngs[i])
      const raised = marker.id === this.raisedId ? ' map-bubble--raised' : ''
      // A button for the keyboard and screen readers, read as one sentence.
      const label = marker.label ? `<span class="app-visually-hidden">${escapeHtml(marker.label)}</span>` : ''
      const text = `<span class="map-bubble__text"${label ? ' aria-hidden="true"' : ''}>${escapeHtml(marker.callout.content)}</span>`
      html.push(`<div class="map-bubble${raised}" role="button" tabindex="0" data-id="${Number(marker.id)}" style="${bubbleStyle(marker)};transform:${placement(point, marker)}">${text}${label}</div>`)
    })
    if (fresh) {
      this.container.innerHTML = html.join('')
    } else {
      for (const [id, element] of this.elements) if (!kept.has(id)) element.remove()
      if (html.length) this.container.insertAdjacentHTML('beforeend', html.join(''))
    }
    this.elements = kept
    for (const element of this.container.children as HTMLCollectionOf<HTMLElement>) {
      const id = Number(element.dataset.id)
      if (kept.has(id)) continue
      this.elements.set(id, element)
      // Each bubble listens itself: a phone aims a tap at the element that takes
      // clicks, and the shared container has no area of its own to aim at.
      element.addEventListener('click', this.onClick)
      element.addEventListener('keydown', this.onKey)
      if (this.outside.has(id)) markOutside(element, true)
    }
    this.uncrowd()
    this.container.style.visibility = ''
    this.offerOpen()
  }

  /** How far down (px) the map is covered by bars laid over it; bubbles under them are not offered. */
  setCoveredTop(px: number): void {
    if (px === this.coveredTop) return
    this.coveredTop = px
    this.offerOpen()
  }

  /**
   * A bubble almost wholly under the bars laid over the map cannot be tapped where it is: it
   * is taken out of taps, the keyboard's order and the screen reader's reading (it looks the
   * same) until the map moves it into the open.
   */
  private offerOpen(): void {
    if (!this.elements.size) return
    const line = this.map.getContainer().getBoundingClientRect().top + this.coveredTop
    for (const element of this.elements.values()) {
      const r = element.getBoundingClientRect()
      element.inert = this.coveredTop > 0 && !openEnough(r, line)
    }
  }

  /** Moves overlapping bubbles apart (one layout read for all of them), leaving their look as it is. */
  private uncrowd(): void {
    if (this.elements.size < 2 || this.elements.size > UNCROWD_MAX) return
    const index = new Map(this.markers.map((marker, i) => [marker.id, i]))
    const boxes: Box[] = []
    for (const [id, element] of this.elements) {
      const r = element.getBoundingClientRect()
      // Measured as drawn; taken back to where the bubble would be without its present lift.
      const lift = Number(element.dataset.lift ?? 0)
      boxes.push({ id, left: r.left, right: r.right, top: r.top + lift, bottom: r.bottom + lift })
    }
    for (const [id, lift] of uncrowd(boxes)) {
      const element = this.elements.get(id)
      const i = index.get(id)
      if (!element || i === undefined || Number(element.dataset.lift ?? 0) === Math.round(lift)) continue
      element.dataset.lift = String(Math.round(lift))
      element.style.transform = placement(this.map.latLngToLayerPoint(this.latLngs[i]), this.markers[i], Math.round(lift))
    }
  }
}
