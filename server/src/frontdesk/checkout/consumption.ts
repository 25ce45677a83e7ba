// The service orders' part of a member's consumption history is a query of the service order module.
export { serviceConsumption } from '../../queries/serviceOrders.ts';
