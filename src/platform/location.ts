// The device position in GCJ-02, the coordinate system of the map tips service.
// Browsers report WGS-84, so the browser adapter converts.

export interface Position {
  longitude: number
  latitude: number
}

export interface LocationAdapter {
  /** rejects when the user refuses or no position comes within the time-out */
  getPosition(): Promise<Position>
}

/**
 * Ellipsoid radius in metres, and below it the squared eccentricity; together they turn an offset
 * in metres into degrees at a given latitude.
 */
const A = 6378245.0
const EE = 0.006693421622965943

/**
 * A plain rectangle in degrees, so places inside it but beyond the border are shifted too. The
 * limits themselves count as inside, and NaN fails every comparison and so passes as inside.
 */
function outsideChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

/**
 * North-south offset in metres for a point given as degrees east of 105 and north of 35. Math.abs
 * keeps the square root real west of 105, where x is negative.
 */
function tLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

/**
 * East-west counterpart of tLat, with its own coefficients; its last two steps run their waves
 * over x where tLat uses y.
 */
function tLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

/** WGS-84 to GCJ-02; positions outside China are the same in both. */
export function wgs84ToGcj02(p: Position): Position {
  const { longitude: lng, latitude: lat } = p
  if (outsideChina(lng, lat)) return { longitude: lng, latitude: lat }
  let dLat = tLat(lng - 105, lat - 35)
  let dLng = tLng(lng - 105, lat - 35)
  const radLat = (lat / 180) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  // Metres become degrees by dividing by the local radius: along the meridian here, along the
  // parallel below, which shrinks with the cosine of the latitude. For 116.397128, 39.916527 the
  // shift is about +0.006245 in longitude and +0.001404 in latitude.
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { longitude: lng + dLng, latitude: lat + dLat }
}

export function browserLocation(timeout = 10000): LocationAdapter {
  return {
    getPosition: () =>
      new Promise((resolve, reject) => {
        if (typeof navigator === 'undefined' || !navigator.geolocation) return reject(new Error('no geolocation'))
        navigator.geolocation.getCurrentPosition(
          (pos) => resolve(wgs84ToGcj02({ longitude: pos.coords.longitude, latitude: pos.coords.latitude })),
          (err) => reject(new Error(err.message || 'geolocation refused')),
          { timeout, maximumAge: 60000 },
        )
      }),
  }
}

/** Test twin: a fixed position, or a refusal. */
export function memoryLocation(pos: Position | null = { longitude: 120.1551, latitude: 30.2741 }) {
  const asked: number[] = []
  const adapter: LocationAdapter = {
    async getPosition() {
      asked.push(Date.now())
      if (!pos) throw new Error('geolocation refused')
      return { ...pos }
    },
  }
  return { adapter, asked }
}

/**
 * Built at import, which works without a browser because navigator is looked at only when a
 * position is asked for.
 */
let adapter: LocationAdapter = browserLocation()

export function useLocationAdapter(a: LocationAdapter): void {
  adapter = a
}

export function getPosition(): Promise<Position> {
  return adapter.getPosition()
}
