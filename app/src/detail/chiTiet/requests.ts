// The detail screen's opening requests. A tap on a list row sends them at once, so they
// travel while the screen's code loads and draws; the screen takes them when it opens.
import { postApi } from '../../core/api';
import { earlyRequestsOf, postOwnRequest } from '../../core/earlyRequests';
import { readBaiVietID } from '../../core/navigation/params';
import type { Services } from '../../platform/types';

type ApiServices = Parameters<typeof postApi>[0];

export const getBaiViet = (services: ApiServices, BaiVietID: number) =>
  postOwnRequest(services, 'QTBaiViet/api_GetBaiVietByID', { BaiVietID });
export const getAnh = (services: ApiServices, BaiVietID: number) => postOwnRequest(services, 'QTBaiViet/api_Getanh', { BaiVietID });
export const getAllFile = (services: ApiServices, BaiVietID: number) => postOwnRequest(services, 'QTBaiViet/getallfile', { BaiVietID });
export const getTraoDoi = (services: ApiServices, BaiVietID: number) =>
  postOwnRequest(services, 'QTBaiViet/getTraoDoi', { phananh_id: BaiVietID });

/** Sends what the detail of this report asks for when it opens, photos included. */
export function sendDetailRequests(services: Pick<Services, 'http' | 'credentials' | 'toast' | 'tables'>, id: unknown): void {
  const BaiVietID = readBaiVietID(id);
  const early = earlyRequestsOf(services);
  early.send('QTBaiViet/api_GetBaiVietByID', { BaiVietID });
  early.send('QTBaiViet/api_Getanh', { BaiVietID });
  early.send('QTBaiViet/getallfile', { BaiVietID });
  early.send('QTBaiViet/getTraoDoi', { phananh_id: BaiVietID });
}

/**
 * The record got no answer: the photos sent beside it are no use to the record asked
 * again later, which asks for its own.
 */
export function dropEarlyPhotos(services: ApiServices): void {
  earlyRequestsOf(services).drop('QTBaiViet/api_Getanh');
}
