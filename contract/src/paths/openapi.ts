/**
 * Names the address of the interface's OpenAPI document, a fixed text.
 */
export const openapiPaths = { document: '/openapi.json' } as const;
