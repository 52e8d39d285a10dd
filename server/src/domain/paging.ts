/** The rows of a page of a paged list: `iDisplayStart` counts pages from 0, `iDisplayLength` is the page size. */
export function pageWindow(params: { iDisplayStart: number; iDisplayLength: number }): { offset: number; limit: number } {
  return { offset: params.iDisplayStart * params.iDisplayLength, limit: params.iDisplayLength };
}
