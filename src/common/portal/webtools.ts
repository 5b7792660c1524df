export * from '../../../protocol/webtools';
