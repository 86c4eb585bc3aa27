// The builder lives beside the contract, where the journeys and benchmarks reach it too.
export { operationRequest, type EnvelopeKey, type OperationRequest } from '../../../contract/request';
