export * from './detailInfo';
export { InfoRows, StarRating } from './DetailInfo';
