export interface ReportPhotoProps {
  uri: string;
  /** Told to screen readers: the report's title. */
  label: string;
  /** The row's key: a recycled cell drops the previous row's photo at once. */
  recyclingKey: string;
}
