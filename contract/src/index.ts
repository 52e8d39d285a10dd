// One declaration per endpoint, grouped by API area.
export * from './endpoint'
