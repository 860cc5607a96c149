/** A few places the demo orders use, enough to stand in for the geocoding service. */
export interface Place {
  /**
   * Texts searched for inside an address; one match is enough.
   */
  names: string[]
  formatted_address: string
  province: string
  city: string
  /**
   * Empty on the city entries, which is how nearestPlace leaves them out.
   */
  district: string
  /**
   * Longitude first, then latitude, in degrees.
   */
  location: [number, number]
  level: '市' | '区县' | '乡镇' | '道路'
}

const huzhou = { province: '浙江省', city: '湖州市' }
const hangzhou = { province: '浙江省', city: '杭州市' }
const shanghai = { province: '上海市', city: '上海市' }

/**
 * Order matters on ties: both lookups replace their best candidate only for a strictly better one,
 * so the earlier entry wins.
 */
export const places: Place[] = [
  {
    names: ['湖州市', '湖州'],
    formatted_address: '浙江省湖州市',
    ...huzhou,
    district: '',
    location: [120.086881, 30.89305],
    level: '市',
  },
  {
    names: ['吴兴区'],
    formatted_address: '浙江省湖州市吴兴区',
    ...huzhou,
    district: '吴兴区',
    location: [120.185838, 30.857151],
    level: '区县',
  },
  {
    names: ['南浔区'],
    formatted_address: '浙江省湖州市南浔区',
    ...huzhou,
    district: '南浔区',
    location: [120.418513, 30.849689],
    level: '区县',
  },
  {
    names: ['德清县'],
    formatted_address: '浙江省湖州市德清县',
    ...huzhou,
    district: '德清县',
    location: [119.9774, 30.54251],
    level: '区县',
  },
  {
    names: ['长兴县'],
    formatted_address: '浙江省湖州市长兴县',
    ...huzhou,
    district: '长兴县',
    location: [119.910952, 31.026666],
    level: '区县',
  },
  {
    names: ['安吉县'],
    formatted_address: '浙江省湖州市安吉县',
    ...huzhou,
    district: '安吉县',
    location: [119.680261, 30.638675],
    level: '区县',
  },
  {
    names: ['爱山街道'],
    formatted_address: '浙江省湖州市吴兴区爱山街道',
    ...huzhou,
    district: '吴兴区',
    location: [120.093585, 30.865327],
    level: '乡镇',
  },
  {
    names: ['飞英街道'],
    formatted_address: '浙江省湖州市吴兴区飞英街道',
    ...huzhou,
    district: '吴兴区',
    location: [120.101456, 30.879813],
    level: '乡镇',
  },
  {
    names: ['织里镇'],
    formatted_address: '浙江省湖州市吴兴区织里镇',
    ...huzhou,
    district: '吴兴区',
    location: [120.263618, 30.837012],
    level: '乡镇',
  },
  {
    names: ['红旗路'],
    formatted_address: '浙江省湖州市吴兴区红旗路',
    ...huzhou,
    district: '吴兴区',
    location: [120.10438, 30.870845],
    level: '道路',
  },
  {
    names: ['杭州市', '杭州'],
    formatted_address: '浙江省杭州市',
    ...hangzhou,
    district: '',
    location: [120.210792, 30.246026],
    level: '市',
  },
  {
    names: ['西湖区'],
    formatted_address: '浙江省杭州市西湖区',
    ...hangzhou,
    district: '西湖区',
    location: [120.130396, 30.259242],
    level: '区县',
  },
  {
    names: ['上城区'],
    formatted_address: '浙江省杭州市上城区',
    ...hangzhou,
    district: '上城区',
    location: [120.171465, 30.250236],
    level: '区县',
  },
  {
    names: ['拱墅区'],
    formatted_address: '浙江省杭州市拱墅区',
    ...hangzhou,
    district: '拱墅区',
    location: [120.141406, 30.319037],
    level: '区县',
  },
  {
    names: ['滨江区'],
    formatted_address: '浙江省杭州市滨江区',
    ...hangzhou,
    district: '滨江区',
    location: [120.211981, 30.208332],
    level: '区县',
  },
  {
    names: ['余杭区'],
    formatted_address: '浙江省杭州市余杭区',
    ...hangzhou,
    district: '余杭区',
    location: [119.978742, 30.273705],
    level: '区县',
  },
  {
    names: ['萧山区'],
    formatted_address: '浙江省杭州市萧山区',
    ...hangzhou,
    district: '萧山区',
    location: [120.264263, 30.184119],
    level: '区县',
  },
  {
    names: ['文三路'],
    formatted_address: '浙江省杭州市西湖区文三路',
    ...hangzhou,
    district: '西湖区',
    location: [120.131441, 30.27699],
    level: '道路',
  },
  {
    names: ['西溪街道'],
    formatted_address: '浙江省杭州市西湖区西溪街道',
    ...hangzhou,
    district: '西湖区',
    location: [120.142578, 30.273956],
    level: '乡镇',
  },
  {
    names: ['上海市', '上海'],
    formatted_address: '上海市',
    ...shanghai,
    district: '',
    location: [121.473667, 31.230525],
    level: '市',
  },
  {
    names: ['黄浦区'],
    formatted_address: '上海市黄浦区',
    ...shanghai,
    district: '黄浦区',
    location: [121.484443, 31.231763],
    level: '区县',
  },
  {
    names: ['浦东新区'],
    formatted_address: '上海市浦东新区',
    ...shanghai,
    district: '浦东新区',
    location: [121.544346, 31.221461],
    level: '区县',
  },
  {
    names: ['徐汇区'],
    formatted_address: '上海市徐汇区',
    ...shanghai,
    district: '徐汇区',
    location: [121.436307, 31.188334],
    level: '区县',
  },
  {
    names: ['静安区'],
    formatted_address: '上海市静安区',
    ...shanghai,
    district: '静安区',
    location: [121.447348, 31.227718],
    level: '区县',
  },
  {
    names: ['闵行区'],
    formatted_address: '上海市闵行区',
    ...shanghai,
    district: '闵行区',
    location: [121.380857, 31.112834],
    level: '区县',
  },
  {
    names: ['南京东路'],
    formatted_address: '上海市黄浦区南京东路',
    ...shanghai,
    district: '黄浦区',
    location: [121.484911, 31.238068],
    level: '道路',
  },
  {
    names: ['陆家嘴'],
    formatted_address: '上海市浦东新区陆家嘴街道',
    ...shanghai,
    district: '浦东新区',
    location: [121.502617, 31.238196],
    level: '乡镇',
  },
]

/**
 * A higher rank is a narrower place. The Record type makes the compiler ask for a rank when a
 * level is added to Place.
 */
const levelRank: Record<Place['level'], number> = { 市: 0, 区县: 1, 乡镇: 2, 道路: 3 }
/**
 * Taken from the table, so a city counts as named in an address only if some place here belongs to
 * it.
 */
const cityNames = [...new Set(places.map((p) => p.city))]

/** The most specific place whose name the address contains and whose city the address does not contradict. */
export function placeAddress(address: string): Place | undefined {
  // The name also counts without its final 市, so "杭州西湖区" names 杭州市. An address may name several
  // cities, and then places from each of them stay eligible.
  const namedCities = cityNames.filter(
    (city) => address.includes(city) || address.includes(city.replace(/市$/, '')),
  )
  let best: { place: Place; rank: number; length: number } | undefined
  for (const place of places) {
    // When the address names no known city, no place is ruled out, and "文三路" alone still finds its
    // entry.
    if (namedCities.length > 0 && !namedCities.includes(place.city)) continue
    // The longest matching name represents the place: "湖州市" contains both 湖州市 and 湖州, and the
    // length used for ties is then 3, not 2.
    const name = place.names.filter((n) => address.includes(n)).sort((a, b) => b.length - a.length)[0]
    if (!name) continue
    const rank = levelRank[place.level]
    // Level decides first, name length only between equals. For "杭州市西湖区文三路" the best moves from
    // 杭州市 (rank 0) to 西湖区 (1) to 文三路 (3). An address with both 织里镇 and 爱山街道, each rank 2, gives
    // 爱山街道, whose name has four characters against three.
    if (!best || rank > best.rank || (rank === best.rank && name.length > best.length))
      best = { place, rank, length: name.length }
  }
  // Undefined when no eligible place has a name in the address.
  return best?.place
}

/**
 * Returns the closest entry however far away the point is, so a caller that needs a limit has to
 * check the distance itself.
 */
export function nearestPlace(lng: number, lat: number): Place {
  // A degree of longitude gets shorter away from the equator by the cosine of the latitude. At 30°
  // the factor is about 0.87, so 0.1° of longitude weighs as much as 0.087° of latitude.
  const scale = Math.cos((lat * Math.PI) / 180)
  // Squared degrees, good only for comparing: the root would not change which place is nearest.
  // This flat approximation fits the short distances between neighbouring places.
  const distance = (p: Place) => ((p.location[0] - lng) * scale) ** 2 + (p.location[1] - lat) ** 2
  // City entries are skipped so that the result has a district to report. reduce has no starting
  // value and would throw on an empty list, so the table must keep at least one entry with a
  // district.
  return places.filter((p) => p.district).reduce((best, p) => (distance(p) < distance(best) ? p : best))
}
