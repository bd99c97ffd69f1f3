/** Centres of the provincial capitals, enough to name the city a point lies nearest to. */
export const PLACES: { province: string; city: string; lat: number; lng: number }[] = [
  { province: '北京市', city: '北京市', lat: 39.904, lng: 116.407 },
  { province: '天津市', city: '天津市', lat: 39.085, lng: 117.2 },
  { province: '上海市', city: '上海市', lat: 31.23, lng: 121.474 },
  { province: '重庆市', city: '重庆市', lat: 29.563, lng: 106.551 },
  { province: '河北省', city: '石家庄市', lat: 38.042, lng: 114.515 },
  { province: '山西省', city: '太原市', lat: 37.87, lng: 112.549 },
  { province: '内蒙古自治区', city: '呼和浩特市', lat: 40.842, lng: 111.749 },
  { province: '辽宁省', city: '沈阳市', lat: 41.805, lng: 123.431 },
  { province: '吉林省', city: '长春市', lat: 43.817, lng: 125.324 },
  { province: '黑龙江省', city: '哈尔滨市', lat: 45.803, lng: 126.535 },
  { province: '江苏省', city: '南京市', lat: 32.06, lng: 118.797 },
  { province: '浙江省', city: '杭州市', lat: 30.274, lng: 120.155 },
  { province: '安徽省', city: '合肥市', lat: 31.821, lng: 117.227 },
  { province: '福建省', city: '福州市', lat: 26.074, lng: 119.296 },
  { province: '江西省', city: '南昌市', lat: 28.682, lng: 115.858 },
  { province: '山东省', city: '济南市', lat: 36.651, lng: 117.12 },
  { province: '河南省', city: '郑州市', lat: 34.746, lng: 113.625 },
  { province: '湖北省', city: '武汉市', lat: 30.593, lng: 114.305 },
  { province: '湖南省', city: '长沙市', lat: 28.228, lng: 112.939 },
  { province: '广东省', city: '广州市', lat: 23.129, lng: 113.264 },
  { province: '广西壮族自治区', city: '南宁市', lat: 22.817, lng: 108.366 },
  { province: '海南省', city: '海口市', lat: 20.044, lng: 110.199 },
  { province: '四川省', city: '成都市', lat: 30.573, lng: 104.066 },
  { province: '贵州省', city: '贵阳市', lat: 26.647, lng: 106.63 },
  { province: '云南省', city: '昆明市', lat: 25.038, lng: 102.718 },
  { province: '西藏自治区', city: '拉萨市', lat: 29.652, lng: 91.172 },
  { province: '陕西省', city: '西安市', lat: 34.341, lng: 108.94 },
  { province: '甘肃省', city: '兰州市', lat: 36.061, lng: 103.834 },
  { province: '青海省', city: '西宁市', lat: 36.617, lng: 101.778 },
  { province: '宁夏回族自治区', city: '银川市', lat: 38.487, lng: 106.231 },
  { province: '新疆维吾尔自治区', city: '乌鲁木齐市', lat: 43.826, lng: 87.617 },
];

/** Prefecture cities where demo records lie, besides the capitals. */
const MORE_CITIES: { province: string; city: string; lat: number; lng: number }[] = [
  { province: '湖南省', city: '株洲市', lat: 27.827, lng: 113.134 },
  { province: '湖南省', city: '湘潭市', lat: 27.83, lng: 112.944 },
  { province: '湖南省', city: '岳阳市', lat: 29.357, lng: 113.129 },
  { province: '湖南省', city: '常德市', lat: 29.031, lng: 111.699 },
  { province: '湖南省', city: '衡阳市', lat: 26.894, lng: 112.572 },
  { province: '湖南省', city: '益阳市', lat: 28.554, lng: 112.355 },
  { province: '湖南省', city: '娄底市', lat: 27.7, lng: 111.994 },
  { province: '湖南省', city: '邵阳市', lat: 27.239, lng: 111.467 },
  { province: '湖北省', city: '宜昌市', lat: 30.692, lng: 111.286 },
  { province: '湖北省', city: '襄阳市', lat: 32.009, lng: 112.122 },
  { province: '河南省', city: '洛阳市', lat: 34.619, lng: 112.454 },
  { province: '江苏省', city: '徐州市', lat: 34.205, lng: 117.285 },
  { province: '江苏省', city: '苏州市', lat: 31.299, lng: 120.585 },
  { province: '山东省', city: '临沂市', lat: 35.104, lng: 118.356 },
  { province: '广东省', city: '深圳市', lat: 22.543, lng: 114.058 },
  { province: '四川省', city: '绵阳市', lat: 31.467, lng: 104.679 },
  { province: '江西省', city: '九江市', lat: 29.705, lng: 116.001 },
];

/** Every city the service can name a point after: the capitals and the cities above. */
export const CITY_CENTRES = [...PLACES, ...MORE_CITIES];

/** Districts and counties around the default position, for labels and addresses close in. */
export const COUNTY_CENTRES: { province: string; city: string; district: string; lat: number; lng: number }[] = [
  { province: '湖南省', city: '长沙市', district: '芙蓉区', lat: 28.193, lng: 113.032 },
  { province: '湖南省', city: '长沙市', district: '天心区', lat: 28.113, lng: 112.99 },
  { province: '湖南省', city: '长沙市', district: '岳麓区', lat: 28.214, lng: 112.885 },
  { province: '湖南省', city: '长沙市', district: '开福区', lat: 28.256, lng: 112.985 },
  { province: '湖南省', city: '长沙市', district: '雨花区', lat: 28.135, lng: 113.036 },
  { province: '湖南省', city: '长沙市', district: '望城区', lat: 28.347, lng: 112.82 },
  { province: '湖南省', city: '长沙市', district: '长沙县', lat: 28.247, lng: 113.081 },
  { province: '湖南省', city: '长沙市', district: '浏阳市', lat: 28.163, lng: 113.643 },
  { province: '湖南省', city: '长沙市', district: '宁乡市', lat: 28.278, lng: 112.552 },
];
