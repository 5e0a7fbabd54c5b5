// What the tests that open every page of the route table share: a plausible query for the pages that need one.
export const ROUTE_QUERIES: Record<string, string> = {
  '/pages/tavoMine/rule/rule': '?type=yhxy&title=用户协议',
  '/pages/webview/webview': '?url=https://example.com/',
  '/packagePlay/leitai/leitai': '?id=1&title=擂台赏&type=1',
  '/packagePlay/diggings/diggings': '?id=5&title=一番赏&type=2',
  '/packagePlay/huanxiang/huanxiang': '?id=1',
  '/pages/tavoShop/shopDetail/shopDetail': '?id=1',
  '/pages/tavoShop/payDetail/payDetail': '?id=1',
}
