package com.lanqiao.yitu;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
