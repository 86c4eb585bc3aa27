/**
 * Where the demo communities stand: district centres (GCJ-02, as the client's map and location
 * speak) of the cities the marketplace covers, with a few real road names for the addresses.
 * 济南市 comes first: it is the client's default city.
 */
export interface DemoDistrict {
  /**
   * Six-digit district code that begins with the cityCode of its city. It is not a unique key:
   * 370102 stands twice under 3701, with two different centres, so a map built by code would lose
   * one of them.
   */
  code: string;
  /**
   * Decimal degrees. GCJ-02 differs from the WGS-84 positions of a GPS receiver by up to several
   * hundred metres in mainland China, so a centre from such a source has to be converted before it
   * is added here.
   */
  latitude: number;
  /**
   * The spelling is part of the type and is repeated in every entry below, so renaming it means
   * changing the entries and all readers together.
   */
  longtitude: number;
}

export interface DemoCity {
  /**
   * Two digits, repeated at the start of cityCode. Several cities can share it: 37 covers both
   * 3701 and 3702.
   */
  provinceCode: string;
  /**
   * Four digits that tie the levels together, as in 37, 3701, 370102. Unlike the province code, it
   * occurs once in the list.
   */
  cityCode: string;
  /** Typical monthly rent of a two-room flat, in yuan; prices scatter around it. */
  rentLevel: number;
  /**
   * Four to seven centres per city, and none of the lists is empty.
   */
  districts: DemoDistrict[];
  /**
   * Listed for the city as a whole and not tied to a district, so a road says nothing about which
   * of the centres above it lies near.
   */
  roads: string[];
}

/**
 * When adding a city, keep the three code levels nested and the rent level in whole yuan; the
 * present levels run from 2600 to 7200.
 */
export const DEMO_CITIES: DemoCity[] = [
  {
    provinceCode: '37',
    cityCode: '3701',
    rentLevel: 2600,
    districts: [
      { code: '370102', latitude: 36.6709, longtitude: 117.0862 },
      // The east of 历下区 around the sports centre, where the map opens without a location.
      { code: '370102', latitude: 36.6540, longtitude: 117.1230 },
      { code: '370103', latitude: 36.6407, longtitude: 116.9975 },
      { code: '370104', latitude: 36.6515, longtitude: 116.9010 },
      { code: '370105', latitude: 36.6933, longtitude: 116.9870 },
      { code: '370112', latitude: 36.6803, longtitude: 117.1420 },
      { code: '370113', latitude: 36.5537, longtitude: 116.7520 },
    ],
    roads: ['经十路', '泉城路', '解放路', '历山路', '山大路', '二环东路', '工业南路', '舜耕路'],
  },
  {
    provinceCode: '11',
    cityCode: '1101',
    rentLevel: 7200,
    districts: [
      { code: '110101', latitude: 39.9288, longtitude: 116.4160 },
      { code: '110102', latitude: 39.9123, longtitude: 116.3660 },
      { code: '110105', latitude: 39.9215, longtitude: 116.4435 },
      { code: '110108', latitude: 39.9560, longtitude: 116.3103 },
      { code: '110106', latitude: 39.8584, longtitude: 116.2866 },
    ],
    roads: ['朝阳路', '中关村大街', '东三环中路', '西四环北路', '建国门外大街', '学院路', '丰台北路'],
  },
  {
    provinceCode: '31',
    cityCode: '3101',
    rentLevel: 6800,
    districts: [
      { code: '310101', latitude: 31.2317, longtitude: 121.4848 },
      { code: '310104', latitude: 31.1885, longtitude: 121.4365 },
      { code: '310105', latitude: 31.2204, longtitude: 121.4242 },
      { code: '310106', latitude: 31.2290, longtitude: 121.4480 },
      { code: '310115', latitude: 31.2213, longtitude: 121.5447 },
    ],
    roads: ['淮海中路', '世纪大道', '延安西路', '南京西路', '漕溪北路', '张杨路', '天山路'],
  },
  {
    provinceCode: '33',
    cityCode: '3301',
    rentLevel: 4200,
    districts: [
      { code: '330102', latitude: 30.2424, longtitude: 120.1692 },
      { code: '330105', latitude: 30.3196, longtitude: 120.1420 },
      { code: '330106', latitude: 30.2596, longtitude: 120.1300 },
      { code: '330108', latitude: 30.2083, longtitude: 120.2119 },
      { code: '330110', latitude: 30.4190, longtitude: 120.3000 },
    ],
    roads: ['文三路', '延安路', '江南大道', '教工路', '莫干山路', '滨盛路', '文一西路'],
  },
  {
    provinceCode: '37',
    cityCode: '3702',
    rentLevel: 3000,
    districts: [
      { code: '370202', latitude: 36.0671, longtitude: 120.4120 },
      { code: '370203', latitude: 36.0874, longtitude: 120.3749 },
      { code: '370211', latitude: 35.9607, longtitude: 120.1981 },
      { code: '370212', latitude: 36.1071, longtitude: 120.4684 },
      { code: '370213', latitude: 36.1451, longtitude: 120.4325 },
      { code: '370214', latitude: 36.3075, longtitude: 120.3962 },
    ],
    roads: ['香港中路', '山东路', '延安三路', '辽阳西路', '海尔路', '黑龙江中路', '长江中路'],
  },
  {
    provinceCode: '51',
    cityCode: '5101',
    rentLevel: 3200,
    districts: [
      { code: '510104', latitude: 30.6571, longtitude: 104.0835 },
      { code: '510105', latitude: 30.6742, longtitude: 104.0617 },
      { code: '510107', latitude: 30.6425, longtitude: 104.0434 },
      { code: '510108', latitude: 30.6600, longtitude: 104.1016 },
    ],
    roads: ['人民南路', '天府大道', '蜀都大道', '二环路东二段', '红星路', '玉林北路'],
  },
  {
    provinceCode: '44',
    cityCode: '4403',
    rentLevel: 6000,
    districts: [
      { code: '440303', latitude: 22.5483, longtitude: 114.1314 },
      { code: '440304', latitude: 22.5218, longtitude: 114.0551 },
      { code: '440305', latitude: 22.5329, longtitude: 113.9305 },
      { code: '440306', latitude: 22.5551, longtitude: 113.8830 },
    ],
    roads: ['深南大道', '滨海大道', '北环大道', '福华路', '科技南路', '宝安大道'],
  },
];

/**
 * 24 different beginnings of two characters each. Repeating one would make names built from it
 * more frequent without adding new ones.
 */
export const COMMUNITY_PREFIXES = [
  '阳光', '翡翠', '锦绣', '金域', '绿城', '和谐', '银座', '鲁能', '华润', '保利', '龙湖', '中海',
  '融创', '万象', '泉景', '海韵', '碧桂', '紫薇', '书香', '东方', '世纪', '盛世', '云栖', '滨河',
];

/**
 * 12 endings, also of two characters. One prefix followed by one suffix, such as 阳光花园, allows 24 ×
 * 12 = 288 different names; more communities than that cannot all have their own.
 */
export const COMMUNITY_SUFFIXES = ['花园', '家园', '小区', '公寓', '华府', '名苑', '新城', '国际', '雅苑', '一品', '府邸', '嘉园'];
