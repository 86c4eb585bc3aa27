// The client reads the contract for its routes (method, path, argument kind) and for its types;
// the schemas only matter to the sandbox. In the client's build the schema builders are inert, so
// TypeBox itself stays out of the bundle: every `Type.X(...)` gives an empty object schema.
const inert = (): { properties: Record<string, never> } => ({ properties: {} })

export const Type: Record<string, typeof inert> = new Proxy({}, { get: () => inert })
