// The catalogue calls are typed by the shared contract: these lines are checked by the type
// check (`npm run typecheck`); each @ts-expect-error fails it when its line stops being an error.
import { describe, expectTypeOf, it } from 'vitest'
import type { Booking, Envelope, Page, PropertyDetail, TokenAnswer } from '@contract'
import type { authApi, contractApi, personApi, propertyDetailApi, reservationApi } from './index'

describe('catalogue calls typed by the contract', () => {
  it('resolves with the envelope of the operation’s record', () => {
    expectTypeOf<ReturnType<typeof reservationApi.tenantlist>>().toEqualTypeOf<Promise<Envelope<Page<Booking>>>>()
    expectTypeOf<Awaited<ReturnType<typeof propertyDetailApi.detail>>['data']>().toEqualTypeOf<PropertyDetail>()
    // OAuth answers are bare.
    expectTypeOf<Awaited<ReturnType<typeof authApi.token>>>().toEqualTypeOf<TokenAnswer>()
  })

  it('refuses a misspelt answer field', () => {
    type Row = Awaited<ReturnType<typeof reservationApi.tenantlist>>['data']['records'][number]['property']
    expectTypeOf<NonNullable<Row>>().toHaveProperty('communityName')
    // @ts-expect-error the field is communityName
    expectTypeOf<NonNullable<Row>>().toHaveProperty('comunityName')
    const read = (answer: Awaited<ReturnType<typeof propertyDetailApi.detail>>) => {
      // @ts-expect-error the field is communityName
      return answer.data.comunityName
    }
    expectTypeOf(read).toBeFunction()
  })

  it('refuses a wrong or misspelt body field and a missing required one', () => {
    type Body = Parameters<typeof reservationApi.propose>[0]
    expectTypeOf<Body>().toHaveProperty('reservationStartTime')
    const send = (propose: typeof reservationApi.propose, feedback: typeof personApi.feedback, sign: typeof contractApi.lunchSign) => {
      propose({ propertyId: 12, reservationStartTime: '2026-05-01 8:00:00', reservationEndTime: '2026-05-01 12:00:00', reservationAnyTime: '0' })
      // @ts-expect-error reservationStartTime is misspelt
      propose({ propertyId: 12, reservationStarTime: '2026-05-01 8:00:00', reservationEndTime: '2026-05-01 12:00:00', reservationAnyTime: '0' })
      // @ts-expect-error the picture list is a list of addresses
      feedback({ title: '地图', type: '1', content: '字有点小', imgList: 'a.png' })
      // @ts-expect-error the phone is required
      sign({ propertyId: 1, rentalStartDate: '2026-05-01', rentalEndDate: '2027-05-01', price: '3000', payType: '1' })
    }
    expectTypeOf(send).toBeFunction()
  })
})
