// An offline country lookup for the browser, which has no reverse geocoder. Outlines are
// coarse (tens of kilometres) and run a little out to sea, so a pin on a beach still
// counts; a point near a land border may go either way. Only the countries whose names
// matter to the app are drawn, with the two enclaves of South Africa cut out of it.

/** [latitude, longitude] in decimal degrees. */
type Point = readonly [number, number];

interface CountryShape {
  name: string;
  /** Outer rings; a point inside any of them is in the country. */
  rings: readonly (readonly Point[])[];
}

const LESOTHO: readonly Point[] = [
  [-28.57, 28.65],
  [-28.75, 29.2],
  [-29.2, 29.45],
  [-29.85, 29.3],
  [-30.3, 28.95],
  [-30.65, 28.1],
  [-30.4, 27.5],
  [-30.15, 27.05],
  [-29.8, 27.0],
  [-29.45, 27.3],
  [-29.05, 27.75],
  [-28.8, 28.1],
];

const ESWATINI: readonly Point[] = [
  [-25.72, 31.33],
  [-25.96, 31.97],
  [-26.4, 32.08],
  [-26.85, 32.13],
  [-27.3, 31.98],
  [-27.25, 31.2],
  [-26.8, 30.8],
  [-26.3, 30.79],
  [-25.95, 30.95],
];

const SOUTH_AFRICA: readonly Point[] = [
  // Orange River upstream, then the 20th meridian, along the Namibian border.
  [-28.63, 16.45],
  [-28.13, 16.89],
  [-28.5, 17.4],
  [-28.76, 17.62],
  [-28.9, 18.23],
  [-28.75, 19.28],
  [-28.45, 20.0],
  [-24.76, 20.0],
  // Nossob, Molopo, Marico and Limpopo, along Botswana and Zimbabwe.
  [-25.7, 20.4],
  [-26.47, 20.61],
  [-26.85, 20.75],
  [-26.7, 21.8],
  [-26.2, 22.6],
  [-25.8, 23.3],
  [-25.55, 24.7],
  [-25.64, 25.58],
  [-25.35, 25.8],
  [-24.7, 26.05],
  [-24.2, 26.87],
  [-23.65, 27.45],
  [-22.95, 28.0],
  [-22.55, 28.6],
  [-22.2, 29.37],
  [-22.22, 30.0],
  [-22.35, 30.9],
  [-22.42, 31.3],
  // Lebombo, along Mozambique (Eswatini lies inside this ring and is cut out).
  [-23.0, 31.56],
  [-24.0, 31.98],
  [-25.4, 31.98],
  [-25.96, 31.98],
  [-26.5, 32.1],
  [-26.86, 32.13],
  [-26.86, 32.95],
  // The coast, from Kosi Bay round the Cape.
  [-27.5, 32.75],
  [-28.38, 32.55],
  [-28.8, 32.2],
  [-29.3, 31.6],
  [-29.86, 31.15],
  [-30.74, 30.55],
  [-31.6, 29.65],
  [-32.3, 28.95],
  [-33.1, 28.05],
  [-33.65, 26.95],
  [-34.05, 25.7],
  [-34.25, 24.85],
  [-34.25, 22.15],
  [-34.5, 21.4],
  [-34.9, 20.0],
  [-34.5, 19.2],
  [-34.45, 18.45],
  [-33.9, 18.3],
  [-33.05, 17.8],
  [-32.7, 17.8],
  [-32.1, 18.2],
  [-31.3, 17.7],
  [-30.3, 17.1],
  [-29.25, 16.75],
];

const GHANA: readonly Point[] = [
  // The coast, west to east.
  [5.1, -3.1],
  [4.95, -2.45],
  [4.7, -2.1],
  [4.8, -1.7],
  [5.0, -1.2],
  [5.45, -0.45],
  [5.5, 0.0],
  [5.7, 0.6],
  [6.1, 1.2],
  // Togo, then Burkina Faso, then Côte d'Ivoire.
  [6.55, 0.75],
  [7.0, 0.55],
  [7.6, 0.6],
  [8.3, 0.65],
  [8.8, 0.45],
  [9.5, 0.35],
  [10.2, 0.4],
  [10.6, 0.05],
  [11.1, 0.0],
  [11.0, -0.6],
  [11.15, -1.0],
  [10.95, -1.6],
  [11.0, -2.2],
  [10.95, -2.85],
  [9.9, -2.75],
  [9.5, -2.7],
  [8.8, -2.65],
  [8.2, -2.5],
  [7.8, -2.8],
  [7.0, -3.2],
  [6.3, -3.25],
  [5.6, -3.05],
];

const CONTIGUOUS_STATES: readonly Point[] = [
  // Canada, west to east.
  [48.4, -124.8],
  [48.25, -123.6],
  [48.45, -123.15],
  [48.8, -123.0],
  [49.0, -123.05],
  [49.0, -95.15],
  [49.38, -95.15],
  [48.7, -94.6],
  [48.6, -93.4],
  [48.2, -90.8],
  [48.05, -89.5],
  [48.3, -88.6],
  [47.6, -86.5],
  [46.9, -84.8],
  [46.5, -84.4],
  [46.0, -83.6],
  [45.4, -82.5],
  [43.0, -82.42],
  [42.4, -82.9],
  [42.05, -83.15],
  [41.7, -82.7],
  [42.2, -81.2],
  [42.55, -79.9],
  [42.85, -78.9],
  [43.25, -79.05],
  [43.6, -78.0],
  [43.6, -76.9],
  [44.1, -76.4],
  [45.0, -74.7],
  [45.0, -71.5],
  [45.3, -70.9],
  [45.9, -70.25],
  [46.4, -70.05],
  [47.45, -69.22],
  [47.35, -68.35],
  [47.1, -67.8],
  [45.95, -67.78],
  [45.2, -67.4],
  [44.8, -66.9],
  // The Atlantic and the Gulf.
  [44.2, -68.2],
  [43.5, -70.0],
  [42.6, -70.5],
  [42.0, -69.8],
  [41.4, -69.9],
  [41.0, -71.8],
  [40.4, -73.8],
  [39.5, -74.1],
  [38.8, -74.9],
  [38.0, -75.1],
  [36.9, -75.8],
  [35.2, -75.4],
  [34.5, -76.4],
  [33.7, -78.5],
  [32.7, -79.7],
  [31.5, -81.0],
  [30.4, -81.3],
  [29.0, -80.8],
  [28.4, -80.45],
  [27.0, -79.95],
  [25.8, -80.05],
  [25.1, -80.3],
  [24.4, -81.8],
  [25.1, -81.3],
  [26.0, -81.9],
  [27.0, -82.6],
  [28.0, -82.95],
  [29.1, -83.1],
  [29.9, -84.1],
  [29.6, -85.2],
  [30.2, -86.5],
  [30.2, -88.0],
  [30.15, -89.4],
  [28.9, -89.2],
  [29.1, -90.4],
  [29.45, -92.3],
  [29.6, -93.8],
  [29.2, -94.8],
  [28.3, -96.5],
  [27.5, -97.2],
  [26.05, -97.15],
  // Mexico, east to west.
  [25.95, -97.45],
  [26.2, -98.2],
  [26.55, -99.1],
  [27.5, -99.55],
  [28.7, -100.5],
  [29.4, -101.0],
  [29.75, -101.5],
  [29.8, -102.4],
  [29.0, -103.2],
  [29.5, -104.4],
  [30.3, -104.75],
  [30.9, -105.5],
  [31.78, -106.53],
  [31.78, -108.21],
  [31.33, -108.21],
  [31.33, -111.07],
  [32.49, -114.81],
  [32.72, -114.72],
  [32.53, -117.12],
  // The Pacific, south to north.
  [33.0, -117.4],
  [33.6, -118.1],
  [33.7, -118.45],
  [34.0, -119.0],
  [34.35, -120.6],
  [35.2, -120.95],
  [35.7, -121.4],
  [36.5, -122.1],
  [37.2, -122.5],
  [37.75, -122.6],
  [38.2, -123.1],
  [39.0, -123.8],
  [40.4, -124.5],
  [41.5, -124.3],
  [42.5, -124.55],
  [43.5, -124.35],
  [45.0, -124.1],
  [46.25, -124.2],
  [47.5, -124.5],
];

const ALASKA: readonly Point[] = [
  // The 141st meridian and the panhandle, along Canada.
  [69.65, -141.0],
  [60.3, -141.0],
  [60.0, -139.05],
  [59.45, -136.4],
  [59.7, -135.45],
  [59.0, -134.3],
  [58.2, -133.4],
  [57.0, -132.0],
  [56.1, -130.1],
  [55.9, -130.0],
  [54.7, -130.7],
  // The coast westward, the peninsula, and north round the Bering Strait.
  [54.6, -132.0],
  [55.2, -133.8],
  [56.5, -135.0],
  [57.5, -136.6],
  [58.3, -137.2],
  [59.0, -138.5],
  [59.8, -141.5],
  [59.8, -144.0],
  [59.0, -148.0],
  [58.5, -152.0],
  [57.0, -154.5],
  [56.0, -156.5],
  [54.8, -160.0],
  [53.8, -166.5],
  [54.2, -167.0],
  [55.5, -163.0],
  [57.0, -158.8],
  [58.5, -162.0],
  [60.0, -165.5],
  [61.5, -166.5],
  [63.5, -166.0],
  [64.4, -168.2],
  [65.6, -168.3],
  [67.0, -166.5],
  [68.9, -166.5],
  [70.5, -162.0],
  [71.45, -156.7],
  [70.6, -152.0],
  [70.3, -148.0],
  [69.9, -143.5],
];

const HAWAII: readonly Point[] = [
  [18.7, -154.6],
  [22.4, -154.6],
  [22.4, -160.5],
  [18.7, -160.5],
];

// Enclaves first: the first shape that holds the point names it.
const SHAPES: readonly CountryShape[] = [
  { name: 'Lesotho', rings: [LESOTHO] },
  { name: 'Eswatini', rings: [ESWATINI] },
  { name: 'South Africa', rings: [SOUTH_AFRICA] },
  { name: 'Ghana', rings: [GHANA] },
  { name: 'United States', rings: [CONTIGUOUS_STATES, ALASKA, HAWAII] },
];

/** Even-odd rule: a ray eastward from the point crosses the ring an odd number of times. */
function insideRing(lat: number, lng: number, ring: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [latI, lngI] = ring[i];
    const [latJ, lngJ] = ring[j];
    if (latI > lat !== latJ > lat) {
      const crossing = lngI + ((lat - latI) / (latJ - latI)) * (lngJ - lngI);
      if (lng < crossing) inside = !inside;
    }
  }
  return inside;
}

/** The country name at a position, spelt as the phone's geocoder spells it; null when unknown. */
export function lookupCountry(lat: number, lng: number): string | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const shape = SHAPES.find((candidate) => candidate.rings.some((ring) => insideRing(lat, lng, ring)));
  return shape?.name ?? null;
}
