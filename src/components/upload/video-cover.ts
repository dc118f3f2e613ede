/** The object-storage processing that turns a stored video into its first frame as a JPEG. */
export const VIDEO_SNAPSHOT_SUFFIX = '?x-oss-process=video/snapshot,t_0,f_jpg,w_0,h_0,m_fast,ar_auto';

/** The cover picture of a video: its address followed by the snapshot suffix. */
export function videoCoverUrl(url: string): string {
  return url ? url + VIDEO_SNAPSHOT_SUFFIX : '';
}
