// The client's build carries the operations' routes without their schemas.
import { describe, expect, it } from 'vitest'
import * as contract from '../contract/operations'
import { routesModule, routesOnly } from './contract-routes'

describe("the contract's routes for the client", () => {
  it('keep what a call is built from and leave the schemas out', () => {
    const rows = routesOnly(contract.operations)
    // Comparing key arrays also fixes their order, so a row that is dropped, added or moved fails
    // here.
    expect(Object.keys(rows)).toEqual(Object.keys(contract.operations))
    expect(rows['authApi.token']).toEqual({ method: 'POST', path: contract.operations['authApi.token'].path, args: 'query', fixed: { grant_type: 'sms_code', scope: 'all' }, tenantHeader: true, bare: true })
    // Filtering down to the schema names makes a failure show which field leaked, such as
    // `['query']` in place of `[]`.
    for (const row of Object.values(rows)) expect(Object.keys(row).filter((f) => ['params', 'query', 'body', 'answer'].includes(f))).toEqual([])
    expect(routesOnly(contract.uploads)['uploadApi.file']).toEqual({ method: 'POST', path: '/sorvane-resource/oss/endpoint/put-file', field: 'file' })
  })

  it('give a module with every value the real one exports', async () => {
    const code = routesModule(contract)
    // Importing the text as a data URL runs it as a real module, so generated code that does not
    // parse fails here. Encoding is needed because a bare `#` in the code would cut the URL short.
    const module = await import(`data:text/javascript,${encodeURIComponent(code)}`)
    expect(Object.keys(module).sort()).toEqual(Object.keys(contract).sort())
    expect(module.SUBSCRIPTION_NAME_MAX).toBe(contract.SUBSCRIPTION_NAME_MAX)
    expect(Object.keys(module.routeContracts)).toEqual(Object.keys(contract.routeContracts))
  })
})
