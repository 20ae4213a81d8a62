// Places of coastal Andhra Pradesh that the local place search and geocoder know:
// villages and towns with their mandal, district, postal code and position.

export const STATE_NAME = 'Andhra Pradesh';

// name, mandal, district, pincode, latitude, longitude
type Row = [string, string, string, string, number, number];

/**
 * Row order carries meaning: ids are numbered from it, suggestions are listed in it, and equal
 * geocoding scores go to the earlier row. A row inserted in the middle therefore shifts the ids of
 * all later places. The third column, not the heading above a row, decides the district: Kaikaluru
 * stands among the West Godavari rows but counts for Eluru.
 */
const ROWS: Row[] = [
  // Srikakulam
  ['Srikakulam', 'Srikakulam', 'Srikakulam', '532001', 18.2949, 83.8938],
  ['Kalingapatnam', 'Gara', 'Srikakulam', '532406', 18.3367, 84.1225],
  ['Gara', 'Gara', 'Srikakulam', '532405', 18.3461, 84.0464],
  ['Sompeta', 'Sompeta', 'Srikakulam', '532284', 18.9444, 84.5853],
  ['Ichchapuram', 'Ichchapuram', 'Srikakulam', '532312', 19.1142, 84.687],
  ['Palasa', 'Palasa', 'Srikakulam', '532221', 18.7726, 84.41],
  ['Tekkali', 'Tekkali', 'Srikakulam', '532201', 18.6057, 84.2355],
  ['Santhabommali', 'Santhabommali', 'Srikakulam', '532195', 18.53, 84.18],
  ['Polaki', 'Polaki', 'Srikakulam', '532429', 18.39, 84.1],
  ['Ranastalam', 'Ranastalam', 'Srikakulam', '532407', 18.2, 83.69],
  ['Etcherla', 'Etcherla', 'Srikakulam', '532410', 18.26, 83.83],
  ['Amadalavalasa', 'Amadalavalasa', 'Srikakulam', '532185', 18.41, 83.9],
  // Vizianagaram
  ['Vizianagaram', 'Vizianagaram', 'Vizianagaram', '535001', 18.1067, 83.3956],
  ['Bhogapuram', 'Bhogapuram', 'Vizianagaram', '535216', 18.03, 83.49],
  ['Pusapatirega', 'Pusapatirega', 'Vizianagaram', '535204', 18.09, 83.56],
  ['Chintapalli', 'Pusapatirega', 'Vizianagaram', '535204', 18.07, 83.62],
  ['Denkada', 'Denkada', 'Vizianagaram', '535221', 18.1, 83.47],
  ['Nellimarla', 'Nellimarla', 'Vizianagaram', '535217', 18.16, 83.44],
  // Visakhapatnam and Anakapalli
  ['Visakhapatnam', 'Visakhapatnam Urban', 'Visakhapatnam', '530001', 17.6868, 83.2185],
  ['Bheemunipatnam', 'Bheemunipatnam', 'Visakhapatnam', '531163', 17.89, 83.45],
  ['Gajuwaka', 'Gajuwaka', 'Visakhapatnam', '530026', 17.69, 83.21],
  ['Pedagantyada', 'Pedagantyada', 'Visakhapatnam', '530044', 17.65, 83.2],
  ['Anakapalli', 'Anakapalli', 'Anakapalli', '531001', 17.6913, 83.0039],
  ['Atchutapuram', 'Atchutapuram', 'Anakapalli', '531011', 17.56, 83.0],
  ['Rambilli', 'Rambilli', 'Anakapalli', '531061', 17.47, 82.93],
  ['Payakaraopeta', 'Payakaraopeta', 'Anakapalli', '531126', 17.36, 82.56],
  ['Nakkapalli', 'Nakkapalli', 'Anakapalli', '531081', 17.4, 82.71],
  ['Yelamanchili', 'Yelamanchili', 'Anakapalli', '531055', 17.55, 82.85],
  ['Paravada', 'Paravada', 'Anakapalli', '531021', 17.63, 83.08],
  // Kakinada
  ['Kakinada', 'Kakinada Urban', 'Kakinada', '533001', 16.9891, 82.2475],
  ['Samalkot', 'Samalkot', 'Kakinada', '533440', 17.0531, 82.1695],
  ['Pithapuram', 'Pithapuram', 'Kakinada', '533450', 17.1167, 82.25],
  ['Uppada', 'U. Kothapalli', 'Kakinada', '533448', 17.09, 82.33],
  ['Kothapalli', 'U. Kothapalli', 'Kakinada', '533447', 17.13, 82.31],
  ['Tuni', 'Tuni', 'Kakinada', '533401', 17.35, 82.55],
  ['Thondangi', 'Thondangi', 'Kakinada', '533408', 17.25, 82.46],
  ['Gollaprolu', 'Gollaprolu', 'Kakinada', '533445', 17.16, 82.29],
  ['Karapa', 'Karapa', 'Kakinada', '533462', 16.9, 82.17],
  ['Tallarevu', 'Tallarevu', 'Kakinada', '533463', 16.79, 82.23],
  ['Peddapuram', 'Peddapuram', 'Kakinada', '533437', 17.08, 82.14],
  ['Kajuluru', 'Kajuluru', 'Kakinada', '533468', 16.83, 82.11],
  ['Coringa', 'Tallarevu', 'Kakinada', '533461', 16.82, 82.24],
  // Dr. B.R. Ambedkar Konaseema
  ['Amalapuram', 'Amalapuram', 'Dr. B.R. Ambedkar Konaseema', '533201', 16.5787, 82.0061],
  ['Allavaram', 'Allavaram', 'Dr. B.R. Ambedkar Konaseema', '533217', 16.55, 82.09],
  ['Uppalaguptam', 'Uppalaguptam', 'Dr. B.R. Ambedkar Konaseema', '533213', 16.58, 82.1],
  ['Katrenikona', 'Katrenikona', 'Dr. B.R. Ambedkar Konaseema', '533212', 16.61, 82.19],
  ['Mummidivaram', 'Mummidivaram', 'Dr. B.R. Ambedkar Konaseema', '533216', 16.65, 82.12],
  ['I. Polavaram', 'I. Polavaram', 'Dr. B.R. Ambedkar Konaseema', '533220', 16.69, 82.2],
  ['Razole', 'Razole', 'Dr. B.R. Ambedkar Konaseema', '533242', 16.47, 81.84],
  ['Sakhinetipalli', 'Sakhinetipalli', 'Dr. B.R. Ambedkar Konaseema', '533251', 16.4, 81.74],
  ['Malikipuram', 'Malikipuram', 'Dr. B.R. Ambedkar Konaseema', '533253', 16.41, 81.8],
  ['Mamidikuduru', 'Mamidikuduru', 'Dr. B.R. Ambedkar Konaseema', '533247', 16.52, 81.92],
  ['P. Gannavaram', 'P. Gannavaram', 'Dr. B.R. Ambedkar Konaseema', '533240', 16.58, 81.86],
  ['Ainavilli', 'Ainavilli', 'Dr. B.R. Ambedkar Konaseema', '533211', 16.63, 81.99],
  ['Ramachandrapuram', 'Ramachandrapuram', 'Dr. B.R. Ambedkar Konaseema', '533255', 16.84, 82.02],
  ['Mandapeta', 'Mandapeta', 'Dr. B.R. Ambedkar Konaseema', '533308', 16.87, 81.93],
  ['Kothapeta', 'Kothapeta', 'Dr. B.R. Ambedkar Konaseema', '533223', 16.72, 81.9],
  ['Antarvedi', 'Sakhinetipalli', 'Dr. B.R. Ambedkar Konaseema', '533252', 16.33, 81.73],
  // East Godavari
  ['Rajahmundry', 'Rajahmundry Urban', 'East Godavari', '533101', 17.0005, 81.804],
  ['Kadiyam', 'Kadiyam', 'East Godavari', '533126', 16.92, 81.84],
  ['Nidadavole', 'Nidadavole', 'East Godavari', '534301', 16.91, 81.67],
  ['Kovvur', 'Kovvur', 'East Godavari', '534350', 17.02, 81.73],
  ['Anaparthi', 'Anaparthi', 'East Godavari', '533342', 16.93, 81.96],
  ['Biccavolu', 'Biccavolu', 'East Godavari', '533343', 16.95, 82.05],
  ['Rajanagaram', 'Rajanagaram', 'East Godavari', '533294', 17.07, 81.9],
  ['Korukonda', 'Korukonda', 'East Godavari', '533289', 17.16, 81.83],
  ['Gopalapuram', 'Gopalapuram', 'East Godavari', '534316', 17.1, 81.54],
  ['Devarapalli', 'Devarapalli', 'East Godavari', '534313', 17.03, 81.56],
  // West Godavari
  ['Bhimavaram', 'Bhimavaram', 'West Godavari', '534201', 16.5449, 81.5212],
  ['Undi', 'Undi', 'West Godavari', '534199', 16.596, 81.463],
  ['Narsapuram', 'Narsapuram', 'West Godavari', '534275', 16.4346, 81.6966],
  ['Mogalthur', 'Mogalthur', 'West Godavari', '534281', 16.403, 81.596],
  ['Palakollu', 'Palakollu', 'West Godavari', '534260', 16.5167, 81.7252],
  ['Akividu', 'Akividu', 'West Godavari', '534235', 16.5827, 81.3807],
  ['Kalla', 'Kalla', 'West Godavari', '534237', 16.55, 81.42],
  ['Palakoderu', 'Palakoderu', 'West Godavari', '534210', 16.65, 81.55],
  ['Veeravasaram', 'Veeravasaram', 'West Godavari', '534245', 16.53, 81.62],
  ['Achanta', 'Achanta', 'West Godavari', '534123', 16.59, 81.82],
  ['Poduru', 'Poduru', 'West Godavari', '534327', 16.62, 81.76],
  ['Penumantra', 'Penumantra', 'West Godavari', '534124', 16.67, 81.65],
  ['Penugonda', 'Penugonda', 'West Godavari', '534320', 16.65, 81.74],
  ['Attili', 'Attili', 'West Godavari', '534134', 16.7, 81.6],
  ['Iragavaram', 'Iragavaram', 'West Godavari', '534217', 16.71, 81.67],
  ['Tanuku', 'Tanuku', 'West Godavari', '534211', 16.7566, 81.68],
  ['Tadepalligudem', 'Tadepalligudem', 'West Godavari', '534101', 16.8138, 81.5212],
  ['Ganapavaram', 'Ganapavaram', 'West Godavari', '534198', 16.7, 81.46],
  ['Pentapadu', 'Pentapadu', 'West Godavari', '534166', 16.77, 81.54],
  ['Chinamiram', 'Bhimavaram', 'West Godavari', '534204', 16.56, 81.55],
  ['Gollavanitippa', 'Bhimavaram', 'West Godavari', '534202', 16.51, 81.56],
  ['Kaikaluru', 'Kaikaluru', 'Eluru', '521333', 16.55, 81.2167],
  // Eluru
  ['Eluru', 'Eluru', 'Eluru', '534001', 16.7107, 81.0952],
  ['Denduluru', 'Denduluru', 'Eluru', '534432', 16.76, 81.17],
  ['Pedapadu', 'Pedapadu', 'Eluru', '534437', 16.64, 81.06],
  ['Mandavalli', 'Mandavalli', 'Eluru', '521345', 16.53, 81.14],
  ['Kalidindi', 'Kalidindi', 'Eluru', '521344', 16.5, 81.29],
  ['Mudinepalli', 'Mudinepalli', 'Eluru', '521325', 16.47, 81.05],
  ['Bhimadole', 'Bhimadole', 'Eluru', '534425', 16.82, 81.26],
  ['Nuzvid', 'Nuzvid', 'Eluru', '521201', 16.79, 80.85],
  ['Chintalapudi', 'Chintalapudi', 'Eluru', '534460', 17.07, 80.98],
  ['Kolleru', 'Kaikaluru', 'Eluru', '521340', 16.62, 81.2],
  ['Atapaka', 'Kaikaluru', 'Eluru', '521333', 16.57, 81.25],
  // Krishna
  ['Machilipatnam', 'Machilipatnam', 'Krishna', '521001', 16.1875, 81.1389],
  ['Pedana', 'Pedana', 'Krishna', '521366', 16.26, 81.15],
  ['Bantumilli', 'Bantumilli', 'Krishna', '521324', 16.36, 81.28],
  ['Kruthivennu', 'Kruthivennu', 'Krishna', '521324', 16.41, 81.37],
  ['Gudur', 'Gudur', 'Krishna', '521156', 16.25, 81.03],
  ['Avanigadda', 'Avanigadda', 'Krishna', '521121', 16.02, 80.92],
  ['Koduru', 'Koduru', 'Krishna', '521328', 15.96, 80.98],
  ['Nagayalanka', 'Nagayalanka', 'Krishna', '521120', 15.95, 80.92],
  ['Challapalli', 'Challapalli', 'Krishna', '521126', 16.12, 80.93],
  ['Gudivada', 'Gudivada', 'Krishna', '521301', 16.435, 80.9956],
  ['Pamarru', 'Pamarru', 'Krishna', '521157', 16.32, 80.96],
  ['Movva', 'Movva', 'Krishna', '521135', 16.21, 80.82],
  ['Guduru', 'Guduru', 'Krishna', '521156', 16.28, 81.07],
  ['Hamsaladeevi', 'Koduru', 'Krishna', '521328', 15.98, 81.07],
  ['Gannavaram', 'Gannavaram', 'Krishna', '521101', 16.54, 80.8],
  // NTR
  ['Vijayawada', 'Vijayawada Urban', 'NTR', '520001', 16.5062, 80.648],
  ['Ibrahimpatnam', 'Ibrahimpatnam', 'NTR', '521456', 16.59, 80.52],
  ['Kanchikacherla', 'Kanchikacherla', 'NTR', '521180', 16.68, 80.39],
  ['Nandigama', 'Nandigama', 'NTR', '521185', 16.77, 80.29],
  // Guntur
  ['Guntur', 'Guntur', 'Guntur', '522001', 16.3067, 80.4365],
  ['Tenali', 'Tenali', 'Guntur', '522201', 16.243, 80.64],
  ['Ponnur', 'Ponnur', 'Guntur', '522124', 16.07, 80.55],
  ['Mangalagiri', 'Mangalagiri', 'Guntur', '522503', 16.43, 80.56],
  ['Duggirala', 'Duggirala', 'Guntur', '522330', 16.33, 80.62],
  ['Kollipara', 'Kollipara', 'Guntur', '522304', 16.28, 80.75],
  // Bapatla
  ['Bapatla', 'Bapatla', 'Bapatla', '522101', 15.9044, 80.4675],
  ['Nizampatnam', 'Nizampatnam', 'Bapatla', '522262', 15.9, 80.67],
  ['Repalle', 'Repalle', 'Bapatla', '522265', 16.02, 80.83],
  ['Chirala', 'Chirala', 'Bapatla', '523155', 15.8236, 80.3522],
  ['Vetapalem', 'Vetapalem', 'Bapatla', '523187', 15.78, 80.31],
  ['Karlapalem', 'Karlapalem', 'Bapatla', '522111', 15.94, 80.54],
  ['Pittalavanipalem', 'Pittalavanipalem', 'Bapatla', '522311', 15.98, 80.6],
  ['Nagaram', 'Nagaram', 'Bapatla', '522268', 16.0, 80.73],
  ['Bhattiprolu', 'Bhattiprolu', 'Bapatla', '522256', 16.1, 80.78],
  ['Cherukupalli', 'Cherukupalli', 'Bapatla', '522309', 16.03, 80.69],
  ['Suryalanka', 'Bapatla', 'Bapatla', '522101', 15.85, 80.52],
  ['Parchur', 'Parchur', 'Bapatla', '523169', 15.96, 80.27],
  ['Chinaganjam', 'Chinaganjam', 'Bapatla', '523135', 15.69, 80.24],
  // Prakasam
  ['Ongole', 'Ongole', 'Prakasam', '523001', 15.5057, 80.0499],
  ['Kothapatnam', 'Kothapatnam', 'Prakasam', '523280', 15.44, 80.16],
  ['Tangutur', 'Tangutur', 'Prakasam', '523274', 15.34, 80.04],
  ['Singarayakonda', 'Singarayakonda', 'Prakasam', '523101', 15.23, 80.03],
  ['Ulavapadu', 'Ulavapadu', 'Prakasam', '523292', 15.17, 80.0],
  ['Gudlur', 'Gudluru', 'Prakasam', '523281', 15.07, 79.9],
  ['Naguluppalapadu', 'Naguluppalapadu', 'Prakasam', '523183', 15.6, 80.12],
  ['Kandukur', 'Kandukur', 'Prakasam', '523105', 15.22, 79.9],
  ['Zarugumalli', 'Zarugumalli', 'Prakasam', '523271', 15.3, 79.97],
  ['Pakala', 'Singarayakonda', 'Prakasam', '523104', 15.27, 80.12],
  // Sri Potti Sriramulu Nellore
  ['Nellore', 'Nellore Urban', 'Sri Potti Sriramulu Nellore', '524001', 14.4426, 79.9865],
  ['Kovur', 'Kovur', 'Sri Potti Sriramulu Nellore', '524137', 14.5, 79.99],
  ['Indukurpet', 'Indukurpet', 'Sri Potti Sriramulu Nellore', '524314', 14.49, 80.13],
  ['Buchireddypalem', 'Buchireddypalem', 'Sri Potti Sriramulu Nellore', '524305', 14.54, 79.89],
  ['Kavali', 'Kavali', 'Sri Potti Sriramulu Nellore', '524201', 14.9132, 79.993],
  ['Bogole', 'Bogole', 'Sri Potti Sriramulu Nellore', '524142', 14.98, 80.01],
  ['Allur', 'Allur', 'Sri Potti Sriramulu Nellore', '524315', 14.68, 80.06],
  ['Vidavalur', 'Vidavalur', 'Sri Potti Sriramulu Nellore', '524318', 14.58, 80.07],
  ['Thotapalli Gudur', 'Thotapalli Gudur', 'Sri Potti Sriramulu Nellore', '524002', 14.39, 80.07],
  ['Muthukur', 'Muthukur', 'Sri Potti Sriramulu Nellore', '524323', 14.29, 80.09],
  ['Krishnapatnam', 'Muthukur', 'Sri Potti Sriramulu Nellore', '524344', 14.25, 80.12],
  ['Dagadarthi', 'Dagadarthi', 'Sri Potti Sriramulu Nellore', '524240', 14.78, 79.94],
  ['Jaladanki', 'Jaladanki', 'Sri Potti Sriramulu Nellore', '524223', 14.85, 79.88],
  ['Ramayapatnam', 'Gudluru', 'Prakasam', '523281', 15.05, 80.04],
  // Tirupati (coast)
  ['Gudur', 'Gudur', 'Tirupati', '524101', 14.15, 79.85],
  ['Vakadu', 'Vakadu', 'Tirupati', '524415', 14.0, 80.09],
  ['Chillakur', 'Chillakur', 'Tirupati', '524412', 14.15, 80.01],
  ['Kota', 'Kota', 'Tirupati', '524411', 14.03, 80.05],
  ['Sullurpeta', 'Sullurpeta', 'Tirupati', '524121', 13.7, 80.02],
  ['Tada', 'Tada', 'Tirupati', '524401', 13.58, 80.03],
  ['Naidupeta', 'Naidupeta', 'Tirupati', '524126', 13.9, 79.9],
  ['Doravarisatram', 'Doravarisatram', 'Tirupati', '524123', 13.8, 79.99],
  ['Sriharikota', 'Sullurpeta', 'Tirupati', '524124', 13.72, 80.23],
];

/**
 * One entry of the list that search and geocoding share. The kind decides which fields carry
 * meaning: rows of the table have their own mandal, pincode and position, while a district has a
 * computed position and no pincode.
 */
export interface Place {
  id: string;
  name: string;
  mandal: string;
  district: string;
  /**
   * Kept as text because geocode compares it with the digits it cuts out of the typed text; a
   * number would never be strictly equal to them.
   */
  pincode?: string;
  latitude: number;
  longitude: number;
  /**
   * Every table row is a 'village', cities such as Visakhapatnam included, so this value separates
   * real positions from the district and state entries and says nothing about size.
   */
  kind: 'village' | 'district' | 'state';
}

/**
 * Builds the list in three layers: table rows, then one entry per district, then the state.
 * Callers keep this order, so on equal terms a village or town comes before a district, and a
 * district before the state.
 */
function buildPlaces(): Place[] {
  const places: Place[] = ROWS.map(([name, mandal, district, pincode, latitude, longitude], i) => ({
    id: `gz${i + 1}`,
    name,
    mandal,
    district,
    pincode,
    latitude,
    longitude,
    kind: 'village',
  }));
  // A Map returns its keys in insertion order, so districts are added in the order in which they
  // first appear in the table. Each group has at least one member, which keeps the divisions below
  // from dividing by zero.
  const districts = new Map<string, Place[]>();
  for (const p of places) districts.set(p.district, [...(districts.get(p.district) ?? []), p]);
  for (const [district, members] of districts) {
    // The district's position is the plain mean of its listed places, not its geographic centre,
    // so adding a row moves it. For NTR the longitude is (80.648 + 80.52 + 80.39 + 80.29) / 4 =
    // 80.462.
    const lat = members.reduce((s, m) => s + m.latitude, 0) / members.length;
    const lng = members.reduce((s, m) => s + m.longitude, 0) / members.length;
    // The id uses the length of the growing list: with N rows the first district gets gzd followed
    // by N + 1, the second N + 2. Adding a single row therefore renumbers every district.
    places.push({
      id: `gzd${places.length + 1}`,
      name: district,
      mandal: '',
      district,
      latitude: Number(lat.toFixed(4)),
      longitude: Number(lng.toFixed(4)),
      kind: 'district',
    });
  }
  // Added last, so the state loses every tie in geocode and comes at the end of the suggestions
  // within its group. Its position is fixed here and does not follow the table.
  places.push({
    id: 'gzs1',
    name: STATE_NAME,
    mandal: '',
    district: '',
    latitude: 15.9129,
    longitude: 79.74,
    kind: 'state',
  });
  return places;
}

/**
 * Computed once when the module loads and shared by all lookups. They hand out these same objects,
 * not copies, so a caller that changes a returned place changes it for every later lookup.
 */
export const PLACES: Place[] = buildPlaces();

/**
 * Reduces text to lower-case Latin letters, digits and single spaces, so case and punctuation do
 * not affect matching: "Dr. B.R. Ambedkar Konaseema" becomes "dr b r ambedkar konaseema". Text
 * wholly in another script, such as Telugu, is reduced to nothing, and the lookups then find no
 * place.
 */
const norm = (s: string) =>
  s
    .toLowerCase()
    .replace(/[^a-z0-9 ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/** The suggestion text of a place, also what the geocoder reads back. */
export function describe(p: Place): string {
  if (p.kind === 'state') return `${STATE_NAME}, India`;
  if (p.kind === 'district') return `${p.district}, ${STATE_NAME}, India`;
  const parts = [p.name];
  // The mandal is named only where it adds something. Undi lies in the mandal Undi and gives
  // "Undi, West Godavari, Andhra Pradesh, India", while Uppada gives "Uppada, U. Kothapalli,
  // Kakinada, Andhra Pradesh, India".
  if (norm(p.mandal) !== norm(p.name)) parts.push(p.mandal);
  parts.push(p.district, STATE_NAME, 'India');
  return parts.join(', ');
}

/**
 * Differs from describe by the postal code after the state, as in "Undi, West Godavari, Andhra
 * Pradesh 534199, India". Given back to geocode, that code earns the place extra points.
 */
export function formattedAddress(p: Place): string {
  // Districts and the state have no postal code to add, so their address is the same as their
  // suggestion text.
  if (p.kind !== 'village') return describe(p);
  const parts = [p.name];
  if (norm(p.mandal) !== norm(p.name)) parts.push(p.mandal);
  return `${parts.join(', ')}, ${p.district}, ${STATE_NAME} ${p.pincode ?? ''}, India`.replace(' , ', ', ');
}

/** Suggestions for a typed text: names that start with it first, then names that contain it. */
export function autocomplete(input: string, limit = 5): Place[] {
  const q = norm(input);
  // Every name starts with an empty string, so without this return a blank input would suggest the
  // first places of the table.
  if (!q) return [];
  const first = q.split(',')[0]!.trim();
  const starts = PLACES.filter((p) => norm(p.name).startsWith(first));
  // Leaving out the places already in starts prevents duplicates, since a name that begins with
  // the text also contains it. For "gudur", starts holds Gudur in Krishna, Guduru and Gudur in
  // Tirupati, and this adds Thotapalli Gudur.
  const contains = PLACES.filter((p) => !starts.includes(p) && norm(p.name).includes(first));
  // The limit cuts the joined list, so names that merely contain the text appear only when those
  // starting with it leave room.
  return [...starts, ...contains].slice(0, limit);
}

/**
 * Forward lookup of a free text such as "Undi, West Godavari, Andhra Pradesh 534199, India" or
 * " Undi, West Godavari, Andhra Pradesh ": the place whose name is the first part, preferring
 * one whose mandal, district or postal code the rest of the text names.
 */
export function geocode(text: string): Place | undefined {
  // Splitting has to come before norm, which turns commas into spaces and would merge the parts.
  // Blank parts are dropped, so a leading comma does not take the place of the name.
  const parts = text.split(',').map(norm).filter(Boolean);
  if (parts.length === 0) return undefined;
  const whole = parts.join(' ');
  // Takes the first run of exactly six digits. The code only raises the score of places whose name
  // already matched, so a text consisting of a postal code alone finds nothing.
  const pin = /\b(\d{6})\b/.exec(text)?.[1];
  let best: { p: Place; score: number } | undefined;
  for (const p of PLACES) {
    const name = norm(p.name);
    let score = 0;
    // A name equal to the first part counts 10, one found elsewhere 3, and any other place is
    // skipped. The added space demands a whole word: "Gudur Krishna" matches Gudur, but "Guduru"
    // does not.
    if (parts[0] === name) score += 10;
    else if (parts[0]!.startsWith(name + ' ') || parts.slice(1).includes(name)) score += 3;
    else continue;
    // These bonuses tell apart places that share a name. For "Gudur, Tirupati" the Krishna row
    // scores 10 + 0.5 = 10.5 and the Tirupati row 10 + 2 + 0.5 = 12.5, so the second wins although
    // it stands later in the table.
    if (p.kind === 'village') {
      // The mandal must fill a whole part after the first, whereas the district below may stand
      // anywhere in the text. "Uppada, U. Kothapalli, Kakinada" gives Uppada 10 + 2 + 2 = 14.
      if (p.mandal && parts.slice(1).some((x) => x === norm(p.mandal))) score += 2;
      if (whole.includes(norm(p.district))) score += 2;
      if (pin && p.pincode === pin) score += 3;
      if (norm(p.mandal) === name) score += 0.5; // a mandal town wins over a same-named village
    } else if (p.kind === 'district') score += 1;
    // Strictly greater keeps the earlier place on a tie. "Gudur" alone scores 10.5 for both rows
    // of that name, and the Krishna one is returned because it comes first.
    if (!best || score > best.score) best = { p, score };
  }
  // An unknown village can still resolve to a wider place: for "Xyz, West Godavari, Andhra
  // Pradesh" the district scores 3 + 1 = 4 and the state 3, so the district is returned. With no
  // name matched at all the result is undefined.
  return best?.p;
}

/** The nearest village or town to a position. */
export function nearest(lat: number, lng: number): Place | undefined {
  let best: { p: Place; d: number } | undefined;
  for (const p of PLACES) {
    // District and state entries hold averaged or fixed points; counting them could return an area
    // where a village or town is expected.
    if (p.kind !== 'village') continue;
    // Squared distance in degrees, with longitude scaled by the cosine of the latitude because
    // meridians draw closer away from the equator. At latitude 16.5 the factor is about 0.96, so
    // 0.1 degrees east counts as 0.096. The root is left out since it would not change which place
    // is nearest; the value is not in kilometres.
    const d = (p.latitude - lat) ** 2 + ((p.longitude - lng) * Math.cos((lat * Math.PI) / 180)) ** 2;
    if (!best || d < best.d) best = { p, d };
  }
  // There is no distance limit, so a position far outside the region still gets the closest listed
  // place.
  return best?.p;
}
