/** The cities the location page offers, degrees with south and west negative. */
export interface City {
  name: string;
  lat: number;
  lon: number;
}

/**
 * Freezes each entry on its own, since Object.freeze on the list below is shallow and would leave
 * the cities themselves writable.
 */
const city = (name: string, lat: number, lon: number): City => Object.freeze({ name, lat, lon });

export class CityTable {
  /**
   * The order matters to find, which returns the first prefix match: "ca" gives Cairo, ahead of
   * Cape Town and Caracas.
   */
  static readonly cities: readonly City[] = Object.freeze([
    city('Beijing, China', 39.9167, 116.4167),
    city('Berlin, Germany', 52.33, 13.3),
    city('Bombay, India', 18.9333, 72.8333),
    city('Buenos Aires, Argentina', -34.6, -58.45),
    city('Cairo, Egypt', 30.1, 31.3667),
    city('Cape Town, South Africa', -33.9167, 18.3667),
    city('Caracas, Venezuela', 10.5, -66.9333),
    city('Helsinki, Finland', 60.1667, 24.9667),
    city('Hong Kong, China', 22.25, 114.1667),
    city('Jerusalem, Israel', 31.7833, 35.2333),
    city('London, England', 51.5, -0.1667),
    city('Mexico City, Mexico', 19.4, -99.15),
    city('Moscow, Russia', 55.75, 37.5833),
    city('New Delhi, India', 28.6, 77.2),
    city('Ottawa, Canada', 45.41667, -75.7),
    city('Paris, France', 48.8667, 2.667),
    city('Rio de Janeiro, Brazil', -22.9, -43.2333),
    city('Riyadh, Saudi Arabia', 24.633, 46.71667),
    city('Rome, Italy', 41.9, 12.4833),
    city('Shanghai, China', 31.2, 121.4333),
    city('Sydney, Australia', -33.8667, 151.2167),
    city('Taipei Taiwan', 25.0333, 121.5167),
    city('Tokyo, Japan', 35.7, 139.7667),
    city('Zurich, Switzerland', 47.3833, 8.5333),
  ]);

  /**
   * Ignores case and surrounding blanks. An exact name wins over a prefix wherever it stands in
   * the list, because the prefix search runs only when the first one finds nothing. A blank name
   * is a prefix of every name and so gives the first city; no match gives undefined.
   */
  static find(name: string): City | undefined {
    const n = name.trim().toLowerCase();
    return (
      CityTable.cities.find((c) => c.name.toLowerCase() === n) ??
      CityTable.cities.find((c) => c.name.toLowerCase().startsWith(n))
    );
  }
}
