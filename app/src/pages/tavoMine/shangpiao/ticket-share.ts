// The path a shared reward ticket carries: the home page turns it into the join page.
export const ticketSharePath = (id: string | number) => `/pages/tavoIndex/tavoIndex?id=${id}&fenxiang=true`
