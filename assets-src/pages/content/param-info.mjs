// The parameter information page: what the app shows and what each value means. No specifications
// of the purifier itself (air flow, power, size) appear here: the app does not know them.
export default {
  title: { en: "Parameter information", zh: "参数说明" },
  heading: { en: "What the app shows", zh: "App 显示的数值及含义" },
  sections: [
    {
      en: [
        "Every value comes from the purifier over Bluetooth; the app itself measures nothing. The screen shows what the purifier reported last.",
      ],
      zh: ["所有数值均由净化器通过蓝牙发送，App 本身不做测量，屏幕显示的是净化器最近一次回报的状态。"],
    },
    {
      en: [
        { h: "PM2.5(μg/m³)", zh: "车内PM2.5" },
        "Fine particles in the cabin air as the purifier reports them, in micrograms per cubic metre, 0 – 65535. The gauge's ring colour and the [[Air condition]] follow the value:",
        { bands: true },
        "At 250 the [[Air condition]] already reads Serious pollution. From 250 upward the ring blinks; above 250 the value and the texts turn red.",
      ],
      zh: [
        "车内空气中的细颗粒物浓度，由净化器回报，单位为微克每立方米，范围 0 – 65535。表盘圆环颜色和[[空气状况]]随数值变化（见上表），数值为 250 时已显示严重污染。数值达到 250 及以上时圆环闪烁，超过 250 时数值和文字变红。",
      ],
    },
    {
      en: [
        { h: "Fan speed", zh: "风速" },
        {
          list: [
            "[[OFF]]: the purifier is off.",
            "[[1]], [[2]], [[3]]: the chosen fan speed.",
            "[[Auto]]: the purifier picks the speed itself; the slider shows the speed it picked.",
          ],
        },
      ],
      zh: ["[[OFF]] 表示关机；[[1]]、[[2]]、[[3]] 为所选风速；[[Auto]] 表示由净化器自动选择风速，滑块显示其所选档位。"],
    },
    {
      en: [
        { h: "Child lock", zh: "童锁" },
        "Set (closed, lit lock) or not set (open lock), as the purifier reports it. What it locks on the purifier is told in the purifier's manual; the app's own controls keep working.",
      ],
      zh: ["锁闭并点亮的锁表示已开启，打开的锁表示未开启，以净化器回报为准。童锁在净化器上锁定哪些功能请见净化器说明书，App 的控制不受影响。"],
    },
    {
      en: [
        { h: "Filter time", zh: "滤网剩余时间" },
        "The remaining filter time as the purifier counts it, 0 – 1023. The water level in the small ring follows it (full from 1000 upward); the ring's colour:",
        { filterBands: true },
        "At 9 and below a red cross appears. After fitting a new filter, press the purifier's power button for 5 seconds to reset the filter time.",
      ],
      zh: [
        "净化器计算的滤网剩余时间，范围 0 – 1023。小圆环中的水位随之变化（1000 及以上为满），颜色见上表。9 及以下显示红色叉号。更换新滤网后，长按净化器电源键 5 秒以重置滤网时间。",
      ],
    },
    {
      en: [
        { h: "Bluetooth LE", zh: "低功耗蓝牙" },
        "The app finds purifiers by this service:",
        { mono: "0000FFE0-0000-1000-8000-00805F9B34FB" },
        "Status arrives as notifications on characteristic FFE1; commands are written to FFE2.",
      ],
      zh: ["App 通过上述服务搜索净化器，状态通过特征值 FFE1 的通知接收，指令写入特征值 FFE2。"],
    },
  ],
};
