// The place suggestions the map tips stand-in answers from.
export const MAP_TIPS = [
  { id: 'B1', name: '西湖风景名胜区', district: '浙江省杭州市西湖区', address: '龙井路1号', location: '120.1300,30.2300' },
  { id: 'B2', name: '西湖文化广场', district: '浙江省杭州市拱墅区', address: '中山北路' , location: '120.1660,30.2770' },
  { id: 'B3', name: '西溪湿地', district: '浙江省杭州市西湖区', address: '天目山路518号', location: '120.0630,30.2670' },
  { id: 'B4', name: '杭州东站', district: '浙江省杭州市上城区', address: '天城路1号', location: '120.2130,30.2910' },
  { id: 'B5', name: '外滩', district: '上海市黄浦区', address: '中山东一路', location: '121.4900,31.2400' },
  { id: 'B6', name: '夫子庙', district: '江苏省南京市秦淮区', address: '贡院街152号', location: '118.7880,32.0200' },
]
