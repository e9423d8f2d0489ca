/* The booking's statuses and their moves live with the contract, so both sides follow one table. */
export * from '../../../common/contract/statuses';
