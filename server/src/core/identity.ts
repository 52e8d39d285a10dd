// Moved to domain/; kept while route modules still import it from here.
export * from '../domain/identity';
