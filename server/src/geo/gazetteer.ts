// A made-up small city for the offline stand-in of reverse geocoding. Street
// names are the common ones of many Vietnamese towns; wards and city are invented.
import { distanceMetres } from '@vireta/protocol';

export const CITY = 'Thành phố Sơn Hà';
export const CITY_CENTRE = { lat: 16.06, lon: 108.22 };

export interface Place {
  street: string;
  ward: string;
  lat: number;
  lon: number;
}

export const PLACES: Place[] = [
  { street: '12 Lê Lợi', ward: 'Phường An Hòa', lat: 16.0602, lon: 108.2198 },
  { street: '45 Trần Phú', ward: 'Phường An Hòa', lat: 16.0631, lon: 108.2229 },
  { street: '8 Nguyễn Trãi', ward: 'Phường An Hòa', lat: 16.0575, lon: 108.2241 },
  { street: '120 Hùng Vương', ward: 'Phường Tân Lập', lat: 16.0668, lon: 108.2143 },
  { street: '33 Lý Thường Kiệt', ward: 'Phường Tân Lập', lat: 16.0702, lon: 108.2189 },
  { street: '5 Phan Chu Trinh', ward: 'Phường Tân Lập', lat: 16.0689, lon: 108.2251 },
  { street: '77 Quang Trung', ward: 'Phường Bình Minh', lat: 16.0533, lon: 108.2107 },
  { street: '210 Nguyễn Huệ', ward: 'Phường Bình Minh', lat: 16.0498, lon: 108.2162 },
  { street: '16 Bạch Đằng', ward: 'Phường Bình Minh', lat: 16.0521, lon: 108.2283 },
  { street: '64 Điện Biên Phủ', ward: 'Phường Hòa Thuận', lat: 16.0612, lon: 108.2058 },
  { street: '9 Hai Bà Trưng', ward: 'Phường Hòa Thuận', lat: 16.0647, lon: 108.2012 },
  { street: '150 Lê Duẩn', ward: 'Phường Hòa Thuận', lat: 16.0571, lon: 108.1996 },
  { street: '28 Trưng Nữ Vương', ward: 'Phường Thạch Sơn', lat: 16.0456, lon: 108.2231 },
  { street: '3 Võ Thị Sáu', ward: 'Phường Thạch Sơn', lat: 16.0419, lon: 108.2188 },
  { street: '101 Nguyễn Du', ward: 'Phường Thạch Sơn', lat: 16.0437, lon: 108.2302 },
  { street: '52 Tôn Đức Thắng', ward: 'Phường Đông Giang', lat: 16.0745, lon: 108.2104 },
  { street: '19 Ngô Quyền', ward: 'Phường Đông Giang', lat: 16.0778, lon: 108.2166 },
  { street: '88 Lạc Long Quân', ward: 'Phường Đông Giang', lat: 16.0761, lon: 108.2245 },
  { street: 'Chợ Sơn Hà, 1 Chợ Mới', ward: 'Phường An Hòa', lat: 16.0589, lon: 108.2214 },
  { street: 'Công viên Bến Đò', ward: 'Phường Bình Minh', lat: 16.0547, lon: 108.2322 },
  { street: '240 Phạm Văn Đồng', ward: 'Phường Hải Yến', lat: 16.0661, lon: 108.2389 },
  { street: '17 Hoàng Diệu', ward: 'Phường Hải Yến', lat: 16.0608, lon: 108.2421 },
  { street: '61 Nguyễn Văn Linh', ward: 'Phường Thạch Sơn', lat: 16.0482, lon: 108.2066 },
  { street: '4 Trường Chinh', ward: 'Phường Hòa Thuận', lat: 16.0535, lon: 108.1951 },
];

/** Beyond this distance from every place, nothing is found. */
export const MAX_DISTANCE_M = 3000;

export const formatAddress = (place: Place) => `${place.street}, ${place.ward}, ${CITY}, Việt Nam`;

export function nearestPlace(lat: number, lon: number): Place | null {
  let best: Place | null = null;
  let bestDistance = Infinity;
  for (const place of PLACES) {
    const d = distanceMetres({ latitude: lat, longitude: lon }, { latitude: place.lat, longitude: place.lon });
    if (d < bestDistance) {
      best = place;
      bestDistance = d;
    }
  }
  return bestDistance <= MAX_DISTANCE_M ? best : null;
}
