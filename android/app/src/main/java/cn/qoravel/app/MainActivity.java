package cn.qoravel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
