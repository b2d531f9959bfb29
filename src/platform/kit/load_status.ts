/** A controller's load status; screens show a progress indicator while loading. */
export enum LoadStatus {
  loading = 'loading',
  success = 'success',
}
