// The gift panel's refusal and prize texts, and where a short purse leads.


export const GOLD_PAGE = '/pages/user/gold/purchase'
export const TEXT = {
  noGift: '请选择要赠送的礼物',
  vipOnly: '专属礼物只有VIP才能使用哦',
  giftSelf: '不能给自己送礼哦，你可以选择送给其他的嘉宾',
  roseSelf: '不能给自己送花哦，你可以选择送给其他的嘉宾',
  prize: '恭喜中奖！获得了',
  noRoses: '玫瑰花数量不足，请充值！',
  noGold: '金币数量不足，请充值！',
  tooFast: '操作太快了',
} as const
