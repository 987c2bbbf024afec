// React Native's RCTLogWarn (React/Base/RCTLog.h), as it expands with RCTLOG_ENABLED.
#pragma once
#import <Foundation/Foundation.h>

typedef enum { RCTLogLevelTrace, RCTLogLevelInfo, RCTLogLevelWarning, RCTLogLevelError, RCTLogLevelFatal } RCTLogLevel;

extern void _RCTLogNativeInternal(RCTLogLevel, const char *, int, NSString *, ...) NS_FORMAT_FUNCTION(4, 5);
#define RCTLogWarn(...) _RCTLogNativeInternal(RCTLogLevelWarning, __FILE__, __LINE__, __VA_ARGS__)
#define RCTLogInfo(...) _RCTLogNativeInternal(RCTLogLevelInfo, __FILE__, __LINE__, __VA_ARGS__)
