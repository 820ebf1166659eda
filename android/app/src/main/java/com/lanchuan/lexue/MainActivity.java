package com.lanchuan.lexue;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
