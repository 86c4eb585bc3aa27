// Draws markers as always-visible price bubbles on a Leaflet map. The marker's
// own icon is transparent (alpha 0); only its callout shows.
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

function bubbleElement(marker: MapMarker): HTMLElement {
  const { callout } = marker
  const bubble = document.createElement('div')
  bubble.className = 'map-bubble'
  // textContent: community names come from the server and must never become markup.
  bubble.textContent = callout.content
  const style = bubble.style
  style.color = callout.color
  style.fontSize = `${callout.fontSize}px`
  style.borderRadius = `${callout.borderRadius}px`
  style.background = callout.bgColor
  style.textAlign = callout.textAlign
  style.padding = `${callout.padding}px`
  style.bottom = `${-bubbleDrop(marker)}px`
  return bubble
}

export class BubbleLayer {
  private readonly group = L.layerGroup()
  private readonly drawn = new Map<number, { marker: L.Marker, bubble: HTMLElement, colour: string }>()

  constructor(
    map: L.Map,
    private readonly tiles: TileCoordSystem,
    private readonly onTap: (id: number) => void,
  ) {
    this.group.addTo(map)
  }

  /** Replaces every bubble. */
  draw(markers: readonly MapMarker[]): void {
    this.group.clearLayers()
    this.drawn.clear()
    for (const marker of markers) {
      const bubble = bubbleElement(marker)
      const icon = L.divIcon({
        className: 'map-bubble-anchor',
        html: bubble,
        iconSize: [marker.width, marker.height],
        iconAnchor: [marker.width / 2, marker.height],
      })
      const leafletMarker = L.marker(displayLatLng(marker, this.tiles), { icon, keyboard: false })
      leafletMarker.on('click', () => this.onTap(marker.id))
      this.drawn.set(marker.id, { marker: leafletMarker, bubble, colour: marker.callout.bgColor })
      this.group.addLayer(leafletMarker)
    }
  }

  /** Shows new colours without rebuilding the bubbles whose colour stayed. */
  recolour(markers: readonly MapMarker[], raised?: number): void {
    for (const marker of markers) {
      const entry = this.drawn.get(marker.id)
      if (!entry) continue
      if (entry.colour !== marker.callout.bgColor) {
        entry.bubble.style.background = marker.callout.bgColor
        entry.colour = marker.callout.bgColor
      }
      // The tapped bubble comes to the front so a crowded area does not hide it.
      entry.marker.setZIndexOffset(marker.id === raised ? 1000 : 0)
    }
  }

  get count(): number {
    return this.drawn.size
  }
}
